// What went wrong with a REST call, in terms callers branch on, and the text to show for it.
import { ApiError } from './apiError';
import { z } from './zod';

type ApiProblemKind =
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'rejected'
  | 'server'
  | 'timeout'
  | 'cannot-connect'
  | 'bad-data'
  /** Not a REST failure at all (a fault in the app's own code). */
  | 'unknown';

export interface ApiProblem {
  kind: ApiProblemKind;
  message: string;
  /** The answer's HTTP status, when there was an answer. */
  status?: number;
}

const FIXED_MESSAGES: Record<ApiProblemKind, string> = {
  unauthorized: 'Your session has expired. Please sign in again.',
  forbidden: 'You are not allowed to do this.',
  'not-found': 'This could not be found.',
  rejected: 'The request was not accepted.',
  server: 'The server had a problem. Please try again later.',
  timeout: 'The server took too long to answer. Please try again.',
  'cannot-connect': 'Cannot reach the server. Check your connection and try again.',
  'bad-data': 'The server sent an answer the app could not read.',
  unknown: 'Something went wrong. Please try again.',
};

function kindOfStatus(status: number): ApiProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  return status >= 500 ? 'server' : 'rejected';
}

function serverMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  const { message } = body;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Maps a failed REST call to its kind and the message to show: the server's own `message` where
 * it gave one, else `fallback` where the caller has one, else a fixed text for the kind. A 2xx
 * whose body is no JSON, or does not fit its schema (pass the schema's failure), is `bad-data`.
 */
export function apiProblem(error: unknown, fallback?: string): ApiProblem {
  const shown = (kind: ApiProblemKind, fromServer?: string) =>
    fromServer ?? fallback ?? FIXED_MESSAGES[kind];

  if (error instanceof z.core.$ZodError) return { kind: 'bad-data', message: shown('bad-data') };
  if (!(error instanceof ApiError)) return { kind: 'unknown', message: shown('unknown') };

  switch (error.failure) {
    case 'status': {
      const status = error.status ?? 0;
      const kind = kindOfStatus(status);
      return { kind, message: shown(kind, serverMessage(error.data)), status };
    }
    case 'bad-data':
      return { kind: 'bad-data', message: shown('bad-data') };
    case 'timeout':
      return { kind: 'timeout', message: shown('timeout') };
    case 'no-answer':
      return { kind: 'cannot-connect', message: shown('cannot-connect') };
  }
}

/** True when the backend said the user is gone or refused the token: the session is over. */
export function endsSession(problem: ApiProblem): boolean {
  return (
    problem.kind === 'unauthorized' || problem.kind === 'forbidden' || problem.kind === 'not-found'
  );
}
