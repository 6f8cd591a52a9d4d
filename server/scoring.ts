// BM25 relevance of free-text interests against the articles, scaled to 0–100.

const STOPWORDS = new Set(
  (
    'a an and are as at be been but by for from has have in into is it its of on or that the their them they this to ' +
    'was were will with about after also more new news not over than what when which who how all any can our out up'
  ).split(' '),
);

// Ordered: the first suffix that leaves a stem of 3+ letters wins.
const SUFFIXES: [string, string][] = [
  ['ations', ''],
  ['ation', ''],
  ['ative', ''],
  ['ments', ''],
  ['ment', ''],
  ['ness', ''],
  ['ings', ''],
  ['ing', ''],
  ['ies', 'y'],
  ['ied', 'y'],
  ['ers', ''],
  ['er', ''],
  ['ed', ''],
  ['ive', ''],
  ['al', ''],
  ['ly', ''],
];

function stem(word: string): string {
  for (const [suffix, replacement] of SUFFIXES) {
    if (word.endsWith(suffix) && word.length - suffix.length >= 3)
      return word.slice(0, -suffix.length) + replacement;
  }
  if (/(ss|us|is)$/.test(word)) return word;
  if (/(s|x|z|ch|sh)es$/.test(word) && word.length > 4) return word.slice(0, -2);
  if (word.endsWith('s') && word.length > 3) return word.slice(0, -1);
  return word;
}

export function tokenize(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 1 && !STOPWORDS.has(word))
    .map(stem);
}

export interface ScoredDocument {
  /** Text fields with a weight: a field of weight 3 counts each of its words three times. */
  fields: { text: string; weight: number }[];
}

interface IndexedDocument {
  termFrequency: Map<string, number>;
  length: number;
}

const K1 = 1.2;
const B = 0.75;

export class RelevanceIndex<Id> {
  private docs: { id: Id; doc: IndexedDocument }[] = [];
  private documentFrequency = new Map<string, number>();
  private averageLength = 0;

  constructor(entries: { id: Id; document: ScoredDocument }[]) {
    for (const { id, document } of entries) {
      const termFrequency = new Map<string, number>();
      let length = 0;
      for (const field of document.fields) {
        for (const term of tokenize(field.text)) {
          termFrequency.set(term, (termFrequency.get(term) ?? 0) + field.weight);
          length += field.weight;
        }
      }
      for (const term of termFrequency.keys()) {
        this.documentFrequency.set(term, (this.documentFrequency.get(term) ?? 0) + 1);
      }
      this.docs.push({ id, doc: { termFrequency, length } });
    }
    const total = this.docs.reduce((sum, entry) => sum + entry.doc.length, 0);
    this.averageLength = this.docs.length > 0 ? total / this.docs.length : 0;
  }

  private idf(term: string): number {
    const n = this.docs.length;
    const df = this.documentFrequency.get(term) ?? 0;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  private bm25(terms: string[], doc: IndexedDocument): number {
    let score = 0;
    for (const term of terms) {
      const tf = doc.termFrequency.get(term) ?? 0;
      if (tf === 0) continue;
      const norm = tf + K1 * (1 - B + (B * doc.length) / (this.averageLength || 1));
      score += this.idf(term) * ((tf * (K1 + 1)) / norm);
    }
    return score;
  }

  /**
   * Relevance 0–100 of every document for a query: the best match scores 100, unless even it
   * is weaker than a solid match (a query word found in a fifth of the articles, twice, in a document of
   * average length), so a query the corpus barely touches does not get a confident 100.
   */
  relevance(query: string): Map<Id, number> {
    const terms = [...new Set(tokenize(query))];
    const result = new Map<Id, number>();
    const raw = this.docs.map(({ id, doc }) => ({
      id,
      score: terms.length > 0 ? this.bm25(terms, doc) : 0,
    }));
    const best = Math.max(0, ...raw.map((entry) => entry.score));
    const scale = Math.max(best, this.solidMatch());
    for (const { id, score } of raw)
      result.set(id, scale > 0 ? Math.round((100 * score) / scale) : 0);
    return result;
  }

  private solidMatch(): number {
    const n = this.docs.length;
    const df = Math.max(1, n / 5);
    const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
    const tf = 2;
    return idf * ((tf * (K1 + 1)) / (tf + K1));
  }
}
