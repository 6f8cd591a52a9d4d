/*
 * Checks how a caught value turns into the problem the app shows, and which problems end the
 * session. Two builders make the failures, one for a request that got an HTTP status and a body,
 * one for a request that failed in another way. The table passes an error and an optional fallback
 * text to apiProblem and compares the whole result. The last test sends errors through apiProblem
 * into endsSession, so it covers the two functions as a chain.
 */
import { z } from '@/services/zod';

import { ApiError, type ApiFailure } from '@/services/apiError';
import { apiProblem, endsSession, type ApiProblem } from '@/services/apiProblem';

/**
 * `data` stands for the reply's body, which the rows vary between an object with a message, an
 * object without one, a bare string and null.
 */
function answered(status: number, data: unknown): ApiError {
  return new ApiError(`Request failed with status code ${status}`, {
    failure: 'status',
    status,
    data,
  });
}

/**
 * 'status' is excluded because that failure comes with a status and a body. These errors carry
 * neither, so the problems expected from them have no status.
 */
function unanswered(failure: Exclude<ApiFailure, 'status'>): ApiError {
  return new ApiError('no answer', { failure });
}

/**
 * A real zod error: user_id is missing, and safeParse returns the error where parse would throw it
 * while the module loads.
 */
const zodFailure = z
  .object({ user: z.object({ user_id: z.number() }) })
  .safeParse({ user: {} }).error;

describe('apiProblem', () => {
  it.each<[string, unknown, string | undefined, ApiProblem]>([
    [
      '401 with a message',
      answered(401, { message: 'Invalid token' }),
      undefined,
      { kind: 'unauthorized', message: 'Invalid token', status: 401 },
    ],
    [
      '401 without one',
      answered(401, {}),
      undefined,
      {
        kind: 'unauthorized',
        message: 'Your session has expired. Please sign in again.',
        status: 401,
      },
    ],
    [
      '403',
      answered(403, { message: 'Forbidden' }),
      undefined,
      { kind: 'forbidden', message: 'Forbidden', status: 403 },
    ],
    [
      '404 with the caller fallback',
      answered(404, 'Not Found'),
      'Could not load your profile',
      { kind: 'not-found', message: 'Could not load your profile', status: 404 },
    ],
    [
      '422 with the server message over the fallback',
      answered(422, { message: 'Language not supported' }),
      'Failed to translate',
      { kind: 'rejected', message: 'Language not supported', status: 422 },
    ],
    [
      '400 with an empty message',
      answered(400, { message: '' }),
      undefined,
      { kind: 'rejected', message: 'The request was not accepted.', status: 400 },
    ],
    [
      '500',
      answered(500, { detail: 'x' }),
      undefined,
      { kind: 'server', message: 'The server had a problem. Please try again later.', status: 500 },
    ],
    [
      '503 with a fallback',
      answered(503, null),
      'Failed to refresh feeds. Please try again later.',
      { kind: 'server', message: 'Failed to refresh feeds. Please try again later.', status: 503 },
    ],
    [
      'a time-out',
      unanswered('timeout'),
      undefined,
      { kind: 'timeout', message: 'The server took too long to answer. Please try again.' },
    ],
    [
      'no network',
      unanswered('no-answer'),
      undefined,
      {
        kind: 'cannot-connect',
        message: 'Cannot reach the server. Check your connection and try again.',
      },
    ],
    [
      'a 2xx body that is no JSON, with a fallback',
      unanswered('bad-data'),
      'Failed to load feeds',
      { kind: 'bad-data', message: 'Failed to load feeds' },
    ],
    [
      'a 2xx body that does not parse',
      zodFailure,
      undefined,
      { kind: 'bad-data', message: 'The server sent an answer the app could not read.' },
    ],
    [
      'a fault that is no REST failure',
      new TypeError('x is undefined'),
      'fallback',
      { kind: 'unknown', message: 'fallback' },
    ],
  ])('%s', (_case, error, fallback, expected) => {
    // The rows fix which text wins: a server message beats the fallback (422), while an empty
    // message counts as none, so the 400 row gets the default text.
    expect(apiProblem(error, fallback)).toEqual(expected);
  });

  it('only a refused token or a vanished user ends the session', () => {
    // The bodies are empty, so the result cannot depend on a server message.
    const ending = [401, 403, 404].map((status) => endsSession(apiProblem(answered(status, {}))));
    const keeping = [
      answered(500, {}),
      answered(422, {}),
      unanswered('no-answer'),
      unanswered('timeout'),
      unanswered('bad-data'),
      zodFailure,
    ].map((error) => endsSession(apiProblem(error)));
    expect(ending).toEqual([true, true, true]);
    // A fault of the server, the network or the data must not sign the user out.
    expect(keeping).toEqual([false, false, false, false, false, false]);
  });
});
