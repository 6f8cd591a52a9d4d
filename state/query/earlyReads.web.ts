// The first reads (feeds, profile), started by the document before the app's scripts ran (see
// scripts/webShell.mjs). Each read's first load takes its answer once, and only when it is the
// very request the app would make now: the same user, address and token. Anything else (another
// user, a renewed token, a refusal, no answer, a body the read's schema refuses) is dropped and
// the app asks as usual, so its own request decides what a failure means, a 401 included.
import { requestUrl } from '@/services/api';
import { supabase } from '@/services/supabase';

import type { EarlyReadName, TakeEarlyRead } from './earlyReads';

/** One read the document started. */
export interface EarlyRead {
  url: string;
  answer: Promise<EarlyAnswer | null>;
}

/** What the document leaves in `window.__earlyReads`: one user's reads, made with one token. */
export interface EarlyReads {
  userId: number;
  /** Whether the requests carried `token` (the token itself is not kept where it can be read). */
  madeWith: (token: string) => boolean;
  reads: Partial<Record<EarlyReadName, EarlyRead>>;
}

/** An early request's answer; null when it got none. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

/** The request the app would make now. */
interface WantedRequest {
  userId: number;
  url: string;
  token: string | undefined;
}

declare global {
  interface Window {
    __earlyReads?: unknown;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isEarlyReads(value: unknown): value is EarlyReads {
  return (
    isRecord(value) &&
    typeof value.userId === 'number' &&
    typeof value.madeWith === 'function' &&
    isRecord(value.reads)
  );
}

function isEarlyRead(value: unknown): value is EarlyRead {
  return isRecord(value) && typeof value.url === 'string' && value.answer instanceof Promise;
}

/** Whether the early request is the one the app would make for `wanted`. */
function fitsRequest(early: EarlyReads, read: EarlyRead, wanted: WantedRequest): boolean {
  return (
    wanted.token !== undefined &&
    wanted.token !== '' &&
    early.userId === wanted.userId &&
    read.url === wanted.url &&
    early.madeWith(wanted.token)
  );
}

/** The decoded body of an answer the app may use as its own: a 2xx with JSON. */
function usableBody(answer: EarlyAnswer | null): { data: unknown } | null {
  if (answer === null || answer.status < 200 || answer.status > 299) return null;
  try {
    return { data: JSON.parse(answer.text) as unknown };
  } catch {
    return null;
  }
}

function leftReads(): unknown {
  return typeof window === 'undefined' ? undefined : window.__earlyReads;
}

/**
 * Removes the read `name` from what the document left, so it is taken once whatever comes of
 * it; what is left goes with its last read, and at once when it is no set of early reads.
 */
function takeLeftRead(name: EarlyReadName): { early: EarlyReads; read: EarlyRead } | null {
  const early = leftReads();
  if (!isEarlyReads(early)) {
    if (early !== undefined) delete window.__earlyReads;
    return null;
  }
  const read = early.reads[name];
  delete early.reads[name];
  if (Object.keys(early.reads).length === 0) delete window.__earlyReads;
  return isEarlyRead(read) ? { early, read } : null;
}

async function currentToken(): Promise<string | undefined> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token;
  } catch {
    return undefined;
  }
}

export const takeEarlyRead: TakeEarlyRead = async (name, userId, path, params, parse) => {
  const left = takeLeftRead(name);
  if (left === null || typeof userId !== 'number') return null;
  const wanted = { userId, url: requestUrl(path, params), token: await currentToken() };
  if (!fitsRequest(left.early, left.read, wanted)) return null;
  const body = usableBody(await left.read.answer);
  if (body === null) return null;
  try {
    return parse(body.data);
  } catch {
    return null;
  }
};

export function hasEarlyRead(name: EarlyReadName, userId: number): boolean {
  const early = leftReads();
  return isEarlyReads(early) && early.userId === userId && isEarlyRead(early.reads[name]);
}
