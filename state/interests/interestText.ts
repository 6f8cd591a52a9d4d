// What an interest's text may be, checked as the person types: the backend takes at most 200
// characters, and a text of only spaces or invisible characters names nothing.
export const MAX_INTEREST_LENGTH = 200;
/** From here on the field shows how many characters are left. */
const COUNTER_FROM = 180;

// Whitespace, zero-width and other format characters, the soft hyphen and the BOM.
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u2028-\u202F\u205F-\u206F\u3000\uFEFF]/gu;
const EDGES = new RegExp(`^${INVISIBLE.source}+|${INVISIBLE.source}+$`, 'gu');

/** The text as it is sent: without invisible characters at either end. */
export function cleanInterestText(text: string): string {
  return text.replace(EDGES, '');
}

export type InterestTextProblem = 'empty' | 'tooLong';

export function interestTextProblem(text: string): InterestTextProblem | null {
  const clean = cleanInterestText(text);
  if (clean.replace(INVISIBLE, '') === '') return 'empty';
  if ([...clean].length > MAX_INTEREST_LENGTH) return 'tooLong';
  return null;
}

/** "12 characters left" near the limit, or why the text cannot be sent past it; null otherwise. */
export function interestLengthHint(text: string): string | null {
  const length = [...cleanInterestText(text)].length;
  if (length > MAX_INTEREST_LENGTH)
    return `Interests can be at most ${MAX_INTEREST_LENGTH} characters: ${length - MAX_INTEREST_LENGTH} too many.`;
  if (length >= COUNTER_FROM) {
    const left = MAX_INTEREST_LENGTH - length;
    return `${left} ${left === 1 ? 'character' : 'characters'} left`;
  }
  return null;
}
