// On-topic ranking of articles for a free-text interest, on the 0–100 relevance scale that the
// interest levels filter by: "Broad" 10, "Moderate" 50, "Specific" 80.
//
// Every interest word looks for its best evidence in the article: a topic label, the title, the
// lead, or repeated use in the body. The words' coverage (rarer words count more), with a bonus
// when a multi-word interest appears as a phrase, gives the score. An article that carries topic
// labels is on an interest's topic only when one of its labels shares a word with the interest, so
// a stray word in the text ("science" in a shipping pact) never files it there.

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
  let base = word;
  if (/(s|x|z|ch|sh)es$/.test(base) && base.length > 4) base = base.slice(0, -2);
  else if (base.endsWith('s') && base.length > 3) base = base.slice(0, -1);
  // "explore" and "exploration", "leagues" and "league" share a stem.
  if (base.endsWith('e') && base.length > 4) base = base.slice(0, -1);
  return base;
}

// Words that say how much news, not which: "Sports updates" asks for sports. Dropped from an
// interest when other words remain.
const FILLER = new Set(
  ['updates', 'latest', 'trends', 'developments', 'innovations', 'headlines', 'stories'].map(stem),
);

/** Lower-case word stems in text order, without stop words; single characters stay ("Formula E"). */
export function tokenize(text: string, language = 'English'): string[] {
  const words = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]s\b/g, '')
    .replace(/['\u2019]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0 && !STOPWORDS.has(word));
  // The suffix rules are English ones; other languages keep their words whole.
  return language.toLowerCase() === 'english' ? words.map(stem) : words;
}

/** The plain article record the ranking reads; any news source can build one. */
export interface RankableArticle {
  title: string;
  /** The opening sentence or snippet. */
  lead: string;
  body: string;
  /** Topic labels the source files the article under; empty when it has none. */
  labels: readonly string[];
  /** Language of the text, e.g. "English". */
  language: string;
}

export interface RankedArticle<A extends RankableArticle> {
  article: A;
  /** 0–100: 80 and above is squarely on topic, 50 and above about it, 10 and above related. */
  relevance: number;
}

// How strongly each place in an article shows that it is about a word.
const EVIDENCE = {
  label: 0.95,
  partOfLabel: 0.8,
  title: 0.95,
  lead: 0.85,
  bodyPerUse: 0.25,
  body: 0.6,
  labelAndLead: 1,
};

interface IndexedArticle {
  labels: string[][];
  title: string[];
  lead: string[];
  body: string[];
  bodyCounts: Map<string, number>;
}

function containsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  outer: for (let i = 0; i + phrase.length <= words.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (words[i + j] !== phrase[j]) continue outer;
    return true;
  }
  return false;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((word) => right.has(word));
}

/** Maps the 0–1 evidence score onto the relevance bands. */
function toRelevance(score: number): number {
  if (score < 0.3) return 0;
  if (score < 0.6) return Math.round(10 + ((score - 0.3) / 0.3) * 39);
  if (score < 0.95) return Math.round(50 + ((score - 0.6) / 0.35) * 29);
  return Math.min(100, Math.round(80 + ((score - 0.95) / 0.05) * 20));
}

export class TopicRanker<A extends RankableArticle> {
  private readonly indexed: IndexedArticle[];
  private readonly documentFrequency = new Map<string, number>();

  constructor(readonly articles: readonly A[]) {
    this.indexed = articles.map((article) => {
      const body = tokenize(article.body, article.language);
      const bodyCounts = new Map<string, number>();
      for (const word of body) bodyCounts.set(word, (bodyCounts.get(word) ?? 0) + 1);
      return {
        labels: article.labels.map((label) => tokenize(label)).filter((words) => words.length),
        title: tokenize(article.title, article.language),
        lead: tokenize(article.lead, article.language),
        body,
        bodyCounts,
      };
    });
    for (const doc of this.indexed) {
      const words = new Set([...doc.labels.flat(), ...doc.title, ...doc.lead, ...doc.body]);
      for (const word of words)
        this.documentFrequency.set(word, (this.documentFrequency.get(word) ?? 0) + 1);
    }
  }

  /** Rarer words weigh more; a word no article uses weighs most. */
  private weight(word: string): number {
    const df = this.documentFrequency.get(word) ?? 0;
    return Math.log(1 + (this.indexed.length + 1) / (df + 0.5));
  }

  private score(interest: string[], doc: IndexedArticle): number {
    const terms = [...new Set(interest)];
    if (terms.length === 0) return 0;
    const termSet = new Set(terms);
    // A label relates to the interest when one holds the other: "climate" for "Climate policy",
    // "medical technology" for "Technology"; "industrial policy" does not.
    const broader = doc.labels.filter((label) => label.every((word) => termSet.has(word)));
    const narrower = doc.labels.filter((label) => terms.every((term) => label.includes(term)));
    if (doc.labels.length > 0 && broader.length === 0 && narrower.length === 0) return 0;

    let covered = 0;
    let total = 0;
    let leadCovered = 0;
    let labelCovered = 0;
    for (const term of terms) {
      const weight = this.weight(term);
      let evidence = 0;
      if (broader.some((label) => label.includes(term))) {
        evidence = EVIDENCE.label;
        labelCovered += weight;
      } else if (narrower.length > 0) evidence = EVIDENCE.partOfLabel;
      const labelled = evidence > 0;
      const inTitle = doc.title.includes(term);
      const inLead = doc.lead.includes(term);
      if (inTitle) evidence = Math.max(evidence, EVIDENCE.title);
      if (inLead) evidence = Math.max(evidence, EVIDENCE.lead);
      if (labelled && (inTitle || inLead)) evidence = EVIDENCE.labelAndLead;
      const uses = doc.bodyCounts.get(term) ?? 0;
      evidence = Math.max(evidence, Math.min(EVIDENCE.body, uses * EVIDENCE.bodyPerUse));
      covered += weight * evidence;
      if (inTitle || inLead) leadCovered += weight;
      total += weight;
    }
    let score = covered / total;

    if (terms.length > 1) {
      const phrase = interest;
      const allIn = (words: string[]) => terms.every((term) => words.includes(term));
      const asPhrase =
        narrower.some((label) => containsPhrase(label, phrase)) ||
        containsPhrase(doc.title, phrase) ||
        containsPhrase(doc.lead, phrase)
          ? 1
          : allIn(doc.title) || allIn(doc.lead)
            ? 0.8
            : containsPhrase(doc.body, phrase)
              ? 0.6
              : 0;
      score *= 0.75 + 0.25 * asPhrase;
    }

    let relevance = toRelevance(score);
    // Filed under a broader topic ("technology" for "Technology innovations"): related at least.
    if (labelCovered > 0)
      relevance = Math.max(relevance, Math.round(10 + (39 * labelCovered) / total));
    // Filed by the source under exactly this topic: squarely on it, more so when the title says so.
    if (doc.labels.some((label) => sameSet(label, terms)))
      relevance = Math.max(relevance, Math.round(80 + (20 * leadCovered) / total));
    return relevance;
  }

  /**
   * Relevance 0–100 of every article, in the articles' order. An interest may list alternatives
   * ("Mars, Moon", "Health and wellness"); an article scores by the best of them.
   */
  relevance(interest: string): number[] {
    const parts = interest
      .split(/[,;|/&]+|\band\b/i)
      .map((part) => {
        const words = tokenize(part);
        const topical = words.filter((word) => !FILLER.has(word));
        return topical.length > 0 ? topical : words;
      })
      .filter((words) => words.length > 0);
    return this.indexed.map((doc) =>
      parts.reduce((best, part) => Math.max(best, this.score(part, doc)), 0),
    );
  }

  /** The articles with relevance above 0, best first; ties keep the articles' order. */
  rank(interest: string): RankedArticle<A>[] {
    const scores = this.relevance(interest);
    return this.articles
      .map((article, i) => ({ article, relevance: scores[i], i }))
      .filter((entry) => entry.relevance > 0)
      .sort((a, b) => b.relevance - a.relevance || a.i - b.i)
      .map(({ article, relevance }) => ({ article, relevance }));
  }
}

/** One-off ranking of a list of articles for an interest (builds the word weights from the list). */
export function rankArticles<A extends RankableArticle>(
  interest: string,
  articles: readonly A[],
): RankedArticle<A>[] {
  return new TopicRanker(articles).rank(interest);
}
