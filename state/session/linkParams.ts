// Auth e-mails come back as links that carry the session in their fragment (or, with some
// flows, the query string) and failures as error codes. These helpers read both.

export interface LinkParams {
  /** Query and fragment parameters; where both hold a name, the fragment's value wins. */
  params: Record<string, string>;
  /** `error_code`, else `error`, looked up in the fragment first, then in the query string. */
  errorCode: string | null;
}

function splitLink(url: string): { query: string; fragment: string } {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt === -1 ? url : url.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : url.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);
  return { query, fragment };
}

function toRecord(text: string): Record<string, string> {
  const record: Record<string, string> = {};
  new URLSearchParams(text).forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

function firstPresent(record: Record<string, string>, names: string[]): string | null {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== '') return value;
  }
  return null;
}

export function parseLinkParams(url: string): LinkParams {
  const { query, fragment } = splitLink(url);
  const fromQuery = toRecord(query);
  const fromFragment = toRecord(fragment);
  const errorNames = ['error_code', 'error'];
  return {
    params: { ...fromQuery, ...fromFragment },
    errorCode: firstPresent(fromFragment, errorNames) ?? firstPresent(fromQuery, errorNames),
  };
}

// Token masking for log lines lives with the logger; kept here for the link helpers' callers.
export { maskLinkTokens } from '@/services/logger';
