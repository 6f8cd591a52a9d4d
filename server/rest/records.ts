// Rows of the domain tables turned into the JSON records the app reads.
import type { BackendUserRow, Db } from '../db';

export interface StructuredSummaryRecord {
  snippet: string;
  bulletsList: string[];
}

/**
 * Reads a JSON column the server wrote itself from input it checked on the way in: a plain parse,
 * not a schema pass on every read. A value of the wrong kind (edited by hand, damaged) falls back
 * with one warning.
 */
export function readStoredJson<T extends object>(text: string, fallback: T, what: string): T {
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      Array.isArray(value) === Array.isArray(fallback)
    )
      return value as T;
  } catch {
    // falls through to the warning below
  }
  console.warn(`[rest] Stored ${what} could not be read; using the default`);
  return fallback;
}

/** Absolute address of a path on this server; read at answer time since the port is known only after listen. */
export function absolute(publicUrl: string, pathname: string): string {
  if (pathname === '') return '';
  // A path of this server (the usual case) cannot be an address of its own.
  if (pathname.charCodeAt(0) !== SLASH && /^https?:\/\//i.test(pathname)) return pathname;
  return publicUrl.charCodeAt(publicUrl.length - 1) === SLASH
    ? `${publicUrl.replace(/\/+$/, '')}${pathname}`
    : publicUrl + pathname;
}

const SLASH = 0x2f;

/** The user's language values, primary first. */
export function preferredLanguagesOf(row: Pick<BackendUserRow, 'preferred_languages'>): string[] {
  return readStoredJson<string[]>(row.preferred_languages, [], 'preferred_languages');
}

export function userRecord(row: BackendUserRow): Record<string, unknown> {
  return {
    user_id: row.user_id,
    email: row.email,
    username: row.username,
    push_token: row.push_token,
    preferred_languages: preferredLanguagesOf(row),
    ...(row.last_active ? { lastActive: row.last_active } : {}),
    created_at: row.created_at,
  };
}

export function getUserRow(db: Db, userId: number): BackendUserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as
    | BackendUserRow
    | undefined;
}

export interface InterestRow {
  interest_id: number;
  user_id: number;
  interest_text: string;
  relevance_threshold: number;
  meta: string;
  created_at: string;
  updated_at: string;
}

function interestMeta(row: InterestRow): Record<string, unknown> {
  return readStoredJson<Record<string, unknown>>(row.meta, {}, 'interest meta');
}

export function isInternational(row: InterestRow): boolean {
  return interestMeta(row).isInternational === true;
}

export function interestRecord(row: InterestRow): Record<string, unknown> {
  return {
    interest_id: row.interest_id,
    user_id: row.user_id,
    interest_text: row.interest_text,
    relevance_threshold: row.relevance_threshold,
    meta: interestMeta(row),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface FeedRow {
  feed_id: number;
  user_id: number;
  created_at: string;
  audio_path: string;
}

export interface SummaryRow {
  summary_id: number;
  feed_id: number;
  user_id: number;
  interest_id: number | null;
  interest_text: string;
  article_id: string;
  position: number;
  relevance: number;
  title: string;
  language: string;
  structured_summary: string;
  translated_summaries: string;
  source: string;
  published_at: string;
  audio_path: string;
  summary_kind: string;
  /** JSON list of { source, link, date }: the outlets of a story told by several. */
  outlets: string;
}

interface Outlet {
  source: string;
  link: string;
  date: string;
}

export interface LinkBuilder {
  publicUrl: string;
  articlePath(articleId: string): string;
  imagePath(articleId: string): string;
  /** Moves on when the paths above may give other answers for the same article. */
  pathsVersion?(): number;
}

export function summaryTranslations(row: SummaryRow): Record<string, StructuredSummaryRecord> {
  return readStoredJson<Record<string, StructuredSummaryRecord>>(
    row.translated_summaries,
    {},
    'translated_summaries',
  );
}

export function summaryRecord(row: SummaryRow, links: LinkBuilder): Record<string, unknown> {
  const structured = readStoredJson<StructuredSummaryRecord>(
    row.structured_summary,
    { snippet: row.title, bulletsList: [] },
    'structured_summary',
  );
  const outlets = readStoredJson<Outlet[]>(row.outlets ?? '[]', [], 'outlets');
  return {
    summary_id: row.summary_id,
    feed_id: row.feed_id,
    interest_id: row.interest_id,
    relevance: row.relevance,
    title: row.title,
    language: row.language,
    structured_summary: structured,
    summary_snippet: structured.snippet,
    translated_summaries: summaryTranslations(row),
    source_links: {
      mainImage: absolute(links.publicUrl, links.imagePath(row.article_id)),
      link: absolute(links.publicUrl, links.articlePath(row.article_id)),
      source: row.source,
      date: row.published_at,
      interest_text: row.interest_text,
    },
    audio_url: absolute(links.publicUrl, row.audio_path),
    summary_kind: row.summary_kind === 'extractive' ? 'extractive' : 'abstractive',
    ...(outlets.length > 1
      ? {
          sources: outlets.map((outlet) => ({
            mainImage: absolute(links.publicUrl, links.imagePath(row.article_id)),
            link: outlet.link,
            source: outlet.source,
            date: outlet.date,
            interest_text: row.interest_text,
          })),
        }
      : {}),
  };
}

/** A feed's record; `records` is the list to carry when the summaries' records are made already. */
export function feedRecord(
  row: FeedRow,
  summaries: SummaryRow[],
  links: LinkBuilder,
  records: Record<string, unknown>[] = summaries.map((summary) => summaryRecord(summary, links)),
): Record<string, unknown> {
  return {
    feed_id: row.feed_id,
    user_id: row.user_id,
    created_at: row.created_at,
    audio_url: absolute(links.publicUrl, row.audio_path),
    summaries: records,
  };
}

/** The row as the realtime change feed carries it. */
export function feedChangeRecord(row: FeedRow, publicUrl: string): Record<string, unknown> {
  return {
    feed_id: row.feed_id,
    user_id: row.user_id,
    created_at: row.created_at,
    audio_url: absolute(publicUrl, row.audio_path),
  };
}
