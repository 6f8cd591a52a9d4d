// Which version of a summary a card shows: its own text, a translation the backend sent with it,
// or one fetched on the card. Pure, so the rules are tested without drawing a card.
import type { StructuredSummary, Summary } from '@/services/types';

export type Versions = Record<string, StructuredSummary>;

/** The summary's own text under its language, then every translation (which wins on a clash). */
export function buildVersions(summary: Summary, translations: Versions): Versions {
  const versions: Versions = {};
  const own = summary.structured_summary;
  if (own && summary.language) versions[summary.language] = own;
  return { ...versions, ...translations };
}

/**
 * The language whose version the card shows: the selected one when a version exists, else the
 * first preferred language that has one, else the summary's own language. A summary that came
 * without its own text but with translations shows the first of them rather than nothing; only a
 * summary with no version at all stays on its own language.
 */
export function chooseShownLanguage(
  selected: string,
  versions: Versions,
  preferredLanguages: readonly string[],
  ownLanguage: string,
): string {
  if (versions[selected]) return selected;
  const preferred = preferredLanguages.find((language) => versions[language]);
  if (preferred !== undefined) return preferred;
  if (versions[ownLanguage]) return ownLanguage;
  return Object.keys(versions)[0] ?? ownLanguage;
}
