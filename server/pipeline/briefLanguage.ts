// A brief in its reader's languages: written in the primary language where a translation exists,
// carrying the reader's other languages along, so the card opens in the primary one unasked.
import type { CorpusArticle } from '../corpus';

type StructuredSummary = CorpusArticle['summary'];

/** The language the corpus articles are written in. */
const ORIGINAL_LANGUAGE = 'English';

export interface BriefVersions {
  /** The language of `summary`: the reader's primary one when the article has it. */
  language: string;
  summary: StructuredSummary;
  /** The reader's other languages that have a version, and the original when it is not shown. */
  translations: Record<string, StructuredSummary>;
}

/** The article's version in a language, matched without regard to case, with the corpus's name for it. */
export function findVersion(
  article: CorpusArticle,
  language: string,
): { language: string; summary: StructuredSummary } | undefined {
  const wanted = language.trim().toLowerCase();
  const original = originalLanguage(article);
  if (wanted === original.toLowerCase()) return { language: original, summary: article.summary };
  const key = Object.keys(article.translations).find((name) => name.toLowerCase() === wanted);
  return key ? { language: key, summary: article.translations[key] } : undefined;
}

/** An article read from the reader's own sources is written in the language detected for it. */
const originalLanguage = (article: CorpusArticle): string =>
  article.origin?.language ?? ORIGINAL_LANGUAGE;

const versionIn = (article: CorpusArticle, language: string): StructuredSummary | undefined =>
  findVersion(article, language)?.summary;

/**
 * Versions keyed by the reader's own language values: the card compares them as plain text
 * with the profile's `preferred_languages`.
 */
export function briefVersions(
  article: CorpusArticle,
  preferredLanguages: readonly string[],
): BriefVersions {
  const primary = preferredLanguages.find((language) => versionIn(article, language));
  const original = originalLanguage(article);
  const language = primary ?? original;
  const summary = primary ? versionIn(article, primary)! : article.summary;
  const translations: Record<string, StructuredSummary> = {};
  for (const other of preferredLanguages) {
    if (other === language) continue;
    const version = versionIn(article, other);
    if (version) translations[other] = version;
  }
  if (language.toLowerCase() !== original.toLowerCase()) translations[original] ??= article.summary;
  return { language, summary, translations };
}
