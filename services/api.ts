import { ApiError } from './apiError';
import { apiProblem } from './apiProblem';
import { currentConfig } from './config';
import { tellRefusedSession } from './refusedSessions';
import { supabase } from './supabase';

type ParamValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Query parameters; `null` and `undefined` ones are left out. */
  params?: Record<string, ParamValue>;
  /** Ends the request: it then fails as a time-out. */
  signal?: AbortSignal;
}

export interface BodyRequestOptions extends RequestOptions {
  /** The JSON body of a DELETE. */
  data?: unknown;
}

export interface ApiResponse<T> {
  status: number;
  /** The decoded JSON body; `undefined` for an empty one (a 204). */
  data: T;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// Encoded as the app always has: ':', '$', ',' stay as they are and a space is '+'.
function encodeParam(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The address a request for `path` with `params` goes to. */
export function requestUrl(path: string, params?: Record<string, ParamValue>): string {
  const url = `${currentConfig.apiUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([name, value]) => `${encodeParam(name)}=${encodeParam(String(value))}`)
    .join('&');
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

async function headersFor(body: unknown): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function isAbort(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'AbortError' || error.name === 'TimeoutError';
}

// React Native's fetch reports a socket time-out as a TypeError with this text.
const TIMED_OUT = /timed? ?out/i;

// The messages are the ones the app has always shown and sent in usage events.
function unanswered(error: unknown, call: string): ApiError {
  const reason = error instanceof Error ? error.message : String(error);
  if (isAbort(error) || TIMED_OUT.test(reason))
    return new ApiError('Request timed out', { failure: 'timeout', call });
  return new ApiError('Network Error', { failure: 'no-answer', call });
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// `R` is the answer as its caller names it (`ApiResponse<T>` unless a test stands in for it):
// trusted, not checked; callers that read fields parse them with a schema.
async function request<R>(
  method: Method,
  path: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<R> {
  // The path without its query names the call in a failure; the query can say more than needed.
  const call = `${method} ${path.split('?')[0]}`;
  const headers = await headersFor(body);
  let text: string;
  let status: number;
  try {
    const response = await fetch(requestUrl(path, options.params), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error: unknown) {
    throw unanswered(error, call);
  }

  const json = text === '' ? ({ ok: true, value: undefined } as const) : parsed(text);
  if (status < 200 || status > 299) {
    if (status === 401) tellRefusedSession();
    // A body that is no JSON (a proxy's error page) is kept as text.
    throw new ApiError(`Request failed with status code ${status}`, {
      failure: 'status',
      status,
      data: json.ok ? json.value : text,
      call,
    });
  }
  if (!json.ok) {
    throw new ApiError(`Request answered ${status} with a body that is not JSON`, {
      failure: 'bad-data',
      status,
      call,
    });
  }
  const answer: ApiResponse<unknown> = { status, data: json.value };
  return answer as R;
}

/**
 * The one REST client. Each request carries the session's bearer token when there is one; no
 * time-out and no retry; any status outside 200-299 rejects with an `ApiError` that keeps the
 * server's body; a 401 is told to the refused-session listeners.
 */
export const api = {
  get: <T = unknown, R = ApiResponse<T>>(path: string, options?: RequestOptions): Promise<R> =>
    request('GET', path, undefined, options),
  delete: <T = unknown, R = ApiResponse<T>>(
    path: string,
    options: BodyRequestOptions = {},
  ): Promise<R> => request('DELETE', path, options.data, options),
  post: <T = unknown, R = ApiResponse<T>>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<R> => request('POST', path, body, options),
  put: <T = unknown, R = ApiResponse<T>>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<R> => request('PUT', path, body, options),
  patch: <T = unknown, R = ApiResponse<T>>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<R> => request('PATCH', path, body, options),
};

/** The server's own `message` for a failed request, or `fallback`. */
export function getErrorMessage(error: unknown, fallback: string): string {
  return apiProblem(error, fallback).message;
}

export function getErrorStatus(error: unknown): number | undefined {
  return apiProblem(error).status;
}
