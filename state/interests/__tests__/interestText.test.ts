/*
 * Pins the edges of the interest text rules: which texts count as empty, where the 200-character
 * limit falls and when the hint appears.
 */
import {
  cleanInterestText,
  interestLengthHint,
  interestTextProblem,
} from '@/state/interests/interestText';

// Length is counted by code point after trimming: 200 rockets are 400 UTF-16 units but still fit.
describe('an interest text', () => {
  it.each<[string, string, ReturnType<typeof interestTextProblem>]>([
    ['ordinary words', 'Space exploration', null],
    ['only spaces', '    ', 'empty'],
    ['only line breaks and tabs', '\n\t \n', 'empty'],
    ['only zero-width spaces and joiners', '\u200B\u200D\u2060', 'empty'],
    ['a byte-order mark and a soft hyphen', '\uFEFF\u00AD', 'empty'],
    ['exactly 200 characters', 'a'.repeat(200), null],
    ['201 characters', 'a'.repeat(201), 'tooLong'],
    ['200 characters with spaces around them', `  ${'a'.repeat(200)}  `, null],
    // Emoji count as one character each, as a person counts them.
    ['200 emoji', '🚀'.repeat(200), null],
  ])('%s → %p', (_label, text, problem) => {
    expect(interestTextProblem(text)).toBe(problem);
  });

  it('is sent without invisible characters at its ends, keeping those inside', () => {
    // The no-break space matches the invisible set too, but it survives because only runs at the
    // ends are cut.
    expect(cleanInterestText('\u200B  Formula 1\u00A0racing \n')).toBe('Formula 1\u00A0racing');
  });

  it.each<[number, string | null]>([
    [179, null],
    [180, '20 characters left'],
    [199, '1 character left'],
    [200, '0 characters left'],
    [203, 'Interests can be at most 200 characters: 3 too many.'],
  ])('at %d characters the field says %p', (length, hint) => {
    // The hint starts at 180, where 200 - 180 leaves 20; 203 is 3 over.
    expect(interestLengthHint('x'.repeat(length))).toBe(hint);
  });
});
