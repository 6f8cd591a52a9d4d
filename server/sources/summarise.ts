// The built-in summary: the article's own sentences, ranked by where they stand, how much
// they share with the rest of the article and how many of the interest's words they carry.
import { tokenize } from '../scoring';
import type { StructuredSummary } from '../corpus';

const MAX_SENTENCE = 320;

function splitSentences(paragraphs: string[]): string[] {
  const sentences: string[] = [];
  for (const paragraph of paragraphs) {
    // A full stop after a capital and a lower-case letter or a digit ends a sentence; "U.S." does not.
    const parts = paragraph.match(/[^.!?]+(?:[.!?]+["”’)]*|$)/g) ?? [];
    let current = '';
    for (const part of parts) {
      current += part;
      const trimmed = current.trim();
      if (/\b[A-Z]\.$|\b(Mr|Mrs|Ms|Dr|St|No|vs)\.$/.test(trimmed)) continue;
      if (trimmed.length >= 25 && trimmed.length <= MAX_SENTENCE) sentences.push(trimmed);
      current = '';
    }
  }
  return sentences;
}

function overlap(a: Set<string>, b: Set<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const term of a) if (b.has(term)) shared += 1;
  return shared / Math.sqrt(a.size * b.size);
}

/**
 * A headline and three to five bullets; with fewer sentences than that, as many as there are.
 * The headline is the best-ranked sentence; the bullets keep the article's order.
 */
export function extractiveSummary(
  title: string,
  paragraphs: string[],
  interest = '',
): StructuredSummary {
  const sentences = splitSentences(paragraphs);
  if (sentences.length === 0) return { snippet: title, bulletsList: [] };
  const terms = sentences.map((s) => new Set(tokenize(s)));
  const wanted = new Set(tokenize(interest));
  const titleTerms = new Set(tokenize(title));
  const scored = sentences.map((sentence, i) => {
    const position = 1 / (1 + i / 3);
    const centrality =
      terms.reduce((sum, other, j) => (j === i ? sum : sum + overlap(terms[i], other)), 0) /
      Math.max(1, sentences.length - 1);
    const interestHits = wanted.size
      ? [...wanted].filter((t) => terms[i].has(t)).length / wanted.size
      : 0;
    const score = position + 2 * centrality + overlap(terms[i], titleTerms) + 1.5 * interestHits;
    return { sentence, i, score };
  });
  const ranked = [...scored].sort((a, b) => b.score - a.score || a.i - b.i);
  const [head, ...rest] = ranked;
  const bullets = rest
    .slice(0, Math.min(5, Math.max(3, Math.ceil(sentences.length / 4))))
    .sort((a, b) => a.i - b.i)
    .map((entry) => entry.sentence);
  return { snippet: head.sentence, bulletsList: bullets };
}
