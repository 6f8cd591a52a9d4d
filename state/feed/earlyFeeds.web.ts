// The first feeds request, started by the document before the app's scripts ran (see
// scripts/webShell.mjs). The app's first load takes its answer once, and only when it is the
// very request the app would make now: the same user, address and token. Anything else (another
// user, a renewed token, a refusal, no answer, a body that is no feed list) is dropped and the
// app asks as usual, so its own request decides what a failure means, a 401 included.
import { requestUrl } from '@/services/api';
import { supabase } from '@/services/supabase';

import type { TakeEarlyFeeds } from './earlyFeeds';

/** What the document leaves in `window.__earlyFeeds`. */
export interface EarlyFeeds {
  userId: number;
  url: string;
  /** Whether the request carried `token` (the token itself is not kept where it can be read). */
  madeWith: (token: string) => boolean;
  answer: Promise<EarlyAnswer | null>;
}

/** The early request's answer; null when it got none. */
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
    __earlyFeeds?: unknown;
  }
}

function isEarlyFeeds(value: unknown): value is EarlyFeeds {
  if (typeof value !== 'object' || value === null) return false;
  const early = value as Partial<Record<keyof EarlyFeeds, unknown>>;
  return (
    typeof early.userId === 'number' &&
    typeof early.url === 'string' &&
    typeof early.madeWith === 'function' &&
    early.answer instanceof Promise
  );
}

/** Whether the early request is the one the app would make for `wanted`. */
function fitsRequest(early: EarlyFeeds, wanted: WantedRequest): boolean {
  return (
    wanted.token !== undefined &&
    wanted.token !== '' &&
    early.userId === wanted.userId &&
    early.url === wanted.url &&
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

/** Removes what the document left, so it is taken once whatever comes of it. */
function takeLeftAnswer(): unknown {
  if (typeof window === 'undefined') return undefined;
  const early = window.__earlyFeeds;
  delete window.__earlyFeeds;
  return early;
}

async function currentToken(): Promise<string | undefined> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token;
  } catch {
    return undefined;
  }
}

export const takeEarlyFeeds: TakeEarlyFeeds = async (userId, path, params, parse) => {
  const early = takeLeftAnswer();
  if (!isEarlyFeeds(early) || typeof userId !== 'number') return null;
  const wanted = { userId, url: requestUrl(path, params), token: await currentToken() };
  if (!fitsRequest(early, wanted)) return null;
  const body = usableBody(await early.answer);
  if (body === null) return null;
  try {
    return parse(body.data);
  } catch {
    return null;
  }
};
