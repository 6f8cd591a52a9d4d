// The corpus with its relevance index, and the public addresses of its pictures and pages.
import type { Corpus, CorpusArticle, StructuredSummary } from '../corpus';
import { RelevanceIndex } from '../scoring';

/** Users have no region of their own yet: a non-international interest searches this one. */
const HOME_REGION = 'US';

interface ScoredArticle {
  article: CorpusArticle;
  relevance: number;
}

export interface NewsCatalog {
  corpus: Corpus;
  /** Articles with relevance above 0, best first (newer first on ties). */
  search(query: string, options: { isInternational: boolean }): ScoredArticle[];
  /** A path on this server, or the article's own address for one read from the reader's sources. */
  articlePath(articleId: string): string;
  imagePath(articleId: string): string;
  /** The article's own picture, fetched from its outlet; undefined: the drawn one stands. */
  picture?(articleId: string): Promise<{ type: string; body: Buffer } | undefined>;
  /** The languages summaries can be read in, when not only those the corpus carries. */
  languages?(): string[];
  /** A machine translation of a summary, where one can be made; undefined otherwise. */
  translate?(
    userId: number,
    articleId: string,
    summary: StructuredSummary,
    language: string,
  ): Promise<StructuredSummary | undefined>;
}

export function topicLabel(topic: string): string {
  return topic
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

export function createCatalog(corpus: Corpus): NewsCatalog {
  const index = new RelevanceIndex(
    corpus.articles.map((article) => ({
      id: article.id,
      document: {
        fields: [
          { text: topicLabel(article.topic), weight: 3 },
          { text: article.title, weight: 2 },
          { text: article.summary.snippet, weight: 2 },
          { text: article.summary.bulletsList.join(' '), weight: 1 },
          { text: article.text, weight: 1 },
        ],
      },
    })),
  );
  const cache = new Map<string, Map<string, number>>();

  return {
    corpus,
    search(query, { isInternational }) {
      const key = query.trim().toLowerCase();
      let scores = cache.get(key);
      if (!scores) {
        scores = index.relevance(query);
        if (cache.size > 500) cache.clear();
        cache.set(key, scores);
      }
      const found: ScoredArticle[] = [];
      for (const article of corpus.articles) {
        if (!isInternational && article.region !== HOME_REGION) continue;
        const relevance = scores.get(article.id) ?? 0;
        if (relevance > 0) found.push({ article, relevance });
      }
      return found.sort(
        (a, b) =>
          b.relevance - a.relevance || Date.parse(b.article.date) - Date.parse(a.article.date),
      );
    },
    articlePath: (articleId) => `/articles/${encodeURIComponent(articleId)}`,
    imagePath: (articleId) => `/media/images/${encodeURIComponent(articleId)}.png`,
  };
}
