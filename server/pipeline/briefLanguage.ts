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
  if (wanted === ORIGINAL_LANGUAGE.toLowerCase())
    return { language: ORIGINAL_LANGUAGE, summary: article.summary };
  const key = Object.keys(article.translations).find((name) => name.toLowerCase() === wanted);
  return key ? { language: key, summary: article.translations[key] } : undefined;
}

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
  const language = primary ?? ORIGINAL_LANGUAGE;
  const summary = primary ? versionIn(article, primary)! : article.summary;
  const translations: Record<string, StructuredSummary> = {};
  for (const other of preferredLanguages) {
    if (other === language) continue;
    const version = versionIn(article, other);
    if (version) translations[other] = version;
  }
  if (language.toLowerCase() !== ORIGINAL_LANGUAGE.toLowerCase())
    translations[ORIGINAL_LANGUAGE] ??= article.summary;
  return { language, summary, translations };
}
