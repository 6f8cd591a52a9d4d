// The bundled sample news: every server/corpus/articles-*.json file, checked at load.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

const structuredSummarySchema = z.object({
  snippet: z.string().min(1),
  bulletsList: z.array(z.string().min(1)).min(3).max(5),
});

const articleSchema = z.object({
  id: z
    .string()
    .regex(/^[a-z0-9][a-z0-9-]{0,63}$/, 'id must be lower-case letters, digits and hyphens'),
  topic: z.string().min(1),
  title: z.string().min(1),
  source: z.string().min(1),
  date: z.iso.datetime({ offset: true }),
  region: z.enum(['US', 'international']),
  text: z.string().min(1),
  summary: structuredSummarySchema,
  translations: z.record(z.string().min(1), structuredSummarySchema),
  /** Finer topics than `topic` ("space exploration", "formula 1"); the ranking reads them. */
  labels: z.array(z.string().trim().min(1)).default([]),
  image: z.object({ hue: z.number().min(0).max(360), label: z.string().min(1) }),
});

export type StructuredSummary = z.infer<typeof structuredSummarySchema>;
/** Where an article read from the reader's own sources came from (the bundled corpus has none). */
interface ArticleOrigin {
  /** The canonical address of the article. */
  url: string;
  image?: string;
  language: string;
  summaryKind: SummaryKind;
  /** Every outlet that told this story, the article's own first. */
  outlets: { source: string; link: string; date: string }[];
  paragraphs: string[];
}

/** Which kind of text a summary is: a machine-written one, or the article's own sentences. */
type SummaryKind = 'abstractive' | 'extractive';

export type CorpusArticle = z.infer<typeof articleSchema> & {
  /** 1-based position in load order: the numeric id of a highlight. */
  seq: number;
  origin?: ArticleOrigin;
};

export interface Corpus {
  articles: CorpusArticle[];
  byId: Map<string, CorpusArticle>;
}

const CORPUS_FILE = /^articles-[a-z0-9-]+\.json$/;

/** Validates parsed file contents; throws with the file name and the first problems found. */
export function parseCorpus(files: { name: string; data: unknown }[]): Corpus {
  const articles: CorpusArticle[] = [];
  const byId = new Map<string, CorpusArticle>();
  for (const file of files) {
    const parsed = z.array(articleSchema).safeParse(file.data);
    if (!parsed.success) {
      const problems = parsed.error.issues
        .slice(0, 5)
        .map((issue) => `${issue.path.join('.')}: ${issue.message}`)
        .join('; ');
      throw new Error(`Corpus file ${file.name} is invalid: ${problems}`);
    }
    for (const article of parsed.data) {
      if (byId.has(article.id))
        throw new Error(`Corpus file ${file.name} repeats article id ${article.id}`);
      const entry: CorpusArticle = { ...article, seq: articles.length + 1 };
      articles.push(entry);
      byId.set(entry.id, entry);
    }
  }
  if (articles.length === 0) throw new Error('The news corpus is empty');
  return { articles, byId };
}

/** Reads every articles-*.json of a directory, in name order so numeric ids stay stable. */
export function loadCorpus(dir: string = __dirname): Corpus {
  const names = fs
    .readdirSync(dir)
    .filter((name) => CORPUS_FILE.test(name))
    .sort();
  if (names.length === 0) throw new Error(`No articles-*.json corpus files in ${dir}`);
  const files = names.map((name) => {
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    try {
      return { name, data: JSON.parse(text) as unknown };
    } catch (error) {
      throw new Error(
        `Corpus file ${name} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  return parseCorpus(files);
}

let defaultCorpus: Corpus | undefined;

/** The bundled corpus, loaded once per process. */
export function getDefaultCorpus(): Corpus {
  defaultCorpus ??= loadCorpus();
  return defaultCorpus;
}

/** Languages every article can be read in: English plus the translations all articles carry. */
export function supportedLanguages(corpus: Corpus): string[] {
  const [first, ...rest] = corpus.articles;
  if (!first) return ['English'];
  const shared = Object.keys(first.translations).filter((language) =>
    rest.every((article) => language in article.translations),
  );
  return ['English', ...shared.filter((language) => language !== 'English')];
}
