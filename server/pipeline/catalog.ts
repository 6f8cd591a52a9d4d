// The corpus with its relevance index, and the public addresses of its pictures and pages.
import type { Corpus, CorpusArticle, StructuredSummary } from '../corpus';
import { TopicRanker, type RankableArticle } from '../scoring';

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
  /** Moves on when the two paths above may change for an article already written (none: never). */
  pathsVersion?(): number;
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

/** The plain record the ranking reads: the topic counts as one of the article's labels. */
function rankableArticle(article: CorpusArticle): RankableArticle {
  return {
    title: article.title,
    lead: article.summary.snippet,
    body: [article.text, ...article.summary.bulletsList].join('\n'),
    // A feed's own categories are too coarse to decide what a story is filed under.
    labels: article.origin ? [] : [topicLabel(article.topic), ...article.labels],
    language: article.origin?.language ?? 'English',
  };
}

export function createCatalog(corpus: Corpus): NewsCatalog {
  const ranker = new TopicRanker(corpus.articles.map(rankableArticle));
  const index = {
    relevance(query: string): Map<string, number> {
      const scores = ranker.relevance(query);
      return new Map(corpus.articles.map((article, i) => [article.id, scores[i]]));
    },
  };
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
