/**
 * @jest-environment node
 */
// The REST client over a stand-in for the global fetch: what it sends, and how each way a call can
// fail reaches the caller.
import { inspect } from 'node:util';

import { api, getErrorMessage, getErrorStatus } from '@/services/api';
import { ApiError } from '@/services/apiError';
import { apiProblem, type ApiProblem } from '@/services/apiProblem';
import { currentConfig } from '@/services/config';
import { onRefusedSession } from '@/services/refusedSessions';
import { fakeSupabase } from '@/testing/fakes/supabase';

// The factory loads the fake itself because Jest hoists this call above the imports. Session
// values set through mockGetSession are therefore what the client reads.
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);

const mockGetSession = fakeSupabase.auth.getSession;
/**
 * Trailing slashes are cut so that the expected addresses, built as base plus a path, never hold a
 * double slash.
 */
const base = currentConfig.apiUrl.replace(/\/+$/, '');

type Sent = { url: string; method?: string; headers: Record<string, string>; body?: string };

const realFetch = globalThis.fetch;
let sent: Sent[] = [];
/**
 * Looked up when fetch is called, so a test can replace the default reply after beforeEach has
 * run.
 */
let answer: (init: RequestInit) => Promise<Response>;

/**
 * Returns a function rather than a Response: a body can be read once, and the tables below are
 * built before any test runs.
 */
function jsonAnswer(status: number, body: unknown): () => Promise<Response> {
  return async () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
}

/**
 * A 204 needs null here, since the Response constructor throws when that status is given a body,
 * even an empty string.
 */
function textAnswer(status: number, text: string | null): () => Promise<Response> {
  return async () => new Response(text, { status });
}

function signedIn(token: string): void {
  mockGetSession.mockResolvedValue({ data: { session: { access_token: token } }, error: null });
}

/** What the call rejected with. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then, so the error thrown on success is not caught by the second
  // handler. With a chained catch, an unexpected success would be returned as if it were the
  // failure.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

let refusals = 0;
let stopListening: () => void;

beforeEach(() => {
  sent = [];
  answer = jsonAnswer(200, {});
  mockGetSession.mockResolvedValue({ data: { session: null }, error: null });
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the reply is made, so calls that fail are listed too. The headers are copied
    // as a plain object; a Headers instance would spread to nothing.
    sent.push({
      url: String(input),
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    return answer(init);
  });
  refusals = 0;
  // Counts the reports of a refused session. The returned function must run after each test, or
  // old listeners would stay and count later refusals again.
  stopListening = onRefusedSession(() => (refusals += 1));
});

afterEach(() => {
  stopListening();
  globalThis.fetch = realFetch;
});

describe('what a request sends', () => {
  // An empty token counts as no session: the header is left out instead of being sent as a bare
  // "Bearer".
  it.each([
    { label: 'no session', session: null, authorization: undefined },
    { label: 'a session without a token', session: { access_token: '' }, authorization: undefined },
    {
      label: 'a session',
      session: { access_token: 'token-123' },
      authorization: 'Bearer token-123',
    },
  ])('with $label: Authorization $authorization', async ({ session, authorization }) => {
    mockGetSession.mockResolvedValue({ data: { session }, error: null });
    answer = jsonAnswer(200, ['English']);

    const response = await api.get('/languages');

    expect(response).toEqual({ status: 200, data: ['English'] });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: `${base}/languages`, method: 'GET', body: undefined });
    expect(sent[0].headers.Authorization).toBe(authorization);
    // No body, so no content type to announce.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });

  // A token remembered from the first call would show up here as "Bearer first" twice.
  it('reads the session for each request, so a new token is used at once', async () => {
    signedIn('first');
    await api.get('/users/7');
    signedIn('second');
    await api.get('/users/7');

    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('encodes query parameters as before and leaves out the unset ones', async () => {
    await api.get('/users/7/feeds', {
      params: {
        after: '2026-01-02T03:04:05.000Z',
        q: 'a b&c',
        page: 2,
        none: undefined,
        nil: null,
      },
    });
    await api.get('/users/7/past-results', { params: {} });

    // Colons stay readable, a space becomes a plus and the ampersand inside a value becomes %26,
    // so it cannot start a new parameter. Null and undefined are both dropped, and an empty params
    // object adds no question mark.
    expect(sent.map((request) => request.url)).toEqual([
      `${base}/users/7/feeds?after=2026-01-02T03:04:05.000Z&q=a+b%26c&page=2`,
      `${base}/users/7/past-results`,
    ]);
  });

  // The PUT row shows that an empty object is still a body, sent as {} with its content type.
  // DELETE takes its body from the data option, unlike the others, which take it as the second
  // argument.
  it.each([
    {
      call: () => api.post('/users/7/feedback', { feedbackData: 'x' }),
      method: 'POST',
      body: { feedbackData: 'x' },
    },
    { call: () => api.put('/users/7/saved/3', {}), method: 'PUT', body: {} },
    {
      call: () => api.patch('/users/7', { username: 'R' }),
      method: 'PATCH',
      body: { username: 'R' },
    },
    {
      call: () => api.delete('/users/7/delete-account', { data: { email: 'a@b.test' } }),
      method: 'DELETE',
      body: { email: 'a@b.test' },
    },
  ])('$method sends its body as JSON', async ({ call, method, body }) => {
    await call();

    expect(sent[0].method).toBe(method);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    // A missing body is parsed as null, so the comparison fails with a clear difference instead of
    // a parse error.
    expect(JSON.parse(sent[0].body ?? 'null')).toEqual(body);
  });

  it('a POST without a body sends none', async () => {
    await api.post('/users/7/trigger-summarization');
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });
});

describe('answers that succeed', () => {
  // Parsing an empty text as JSON would throw, so an empty body has to come back as undefined
  // data, whatever the 2xx status.
  it.each([
    {
      label: 'a JSON body',
      reply: jsonAnswer(201, { id: 4 }),
      expected: { status: 201, data: { id: 4 } },
    },
    {
      label: 'an empty 204',
      reply: textAnswer(204, null),
      expected: { status: 204, data: undefined },
    },
    {
      label: 'an empty 200',
      reply: textAnswer(200, ''),
      expected: { status: 200, data: undefined },
    },
  ])('$label', async ({ reply, expected }) => {
    answer = reply;
    await expect(api.post('/users/7/interests/', { interest_text: 'AI' })).resolves.toEqual(
      expected,
    );
  });
});

describe('how a failure reaches the caller', () => {
  // Rejects with the same error class as a lost connection, so the message text is what tells the
  // two apart. The rejection comes a turn later, as from a request already under way.
  const timedOut = () =>
    new Promise<Response>((_resolve, reject) =>
      setImmediate(() => reject(new TypeError('Network request timed out'))),
    );
  // The message is chosen in order: the server's own, then the caller's fallback, then a standard
  // sentence for the kind. A status is expected just where the server answered with an error; a
  // broken 2xx body has none.
  it.each<{
    label: string;
    reply: (init: RequestInit) => Promise<Response>;
    fallback?: string;
    problem: ApiProblem;
    refused?: boolean;
  }>([
    {
      label: 'a 401 with the server message',
      reply: jsonAnswer(401, { message: 'Invalid token' }),
      problem: { kind: 'unauthorized', message: 'Invalid token', status: 401 },
      refused: true,
    },
    {
      label: 'a 403',
      reply: jsonAnswer(403, { message: 'You can only access your own account' }),
      problem: { kind: 'forbidden', message: 'You can only access your own account', status: 403 },
    },
    {
      label: 'a 404 without a message, with a fallback',
      reply: jsonAnswer(404, {}),
      fallback: 'Could not load your profile',
      problem: { kind: 'not-found', message: 'Could not load your profile', status: 404 },
    },
    {
      label: "a 422: the server's message over the fallback",
      reply: jsonAnswer(422, { message: 'Language not supported' }),
      fallback: 'Failed to translate',
      problem: { kind: 'rejected', message: 'Language not supported', status: 422 },
    },
    {
      label: 'a 500 without a message',
      reply: jsonAnswer(500, { detail: 'x' }),
      problem: {
        kind: 'server',
        message: 'The server had a problem. Please try again later.',
        status: 500,
      },
    },
    {
      label: "a 502 with a proxy's HTML page",
      reply: textAnswer(502, '<html><body>Bad Gateway</body></html>'),
      fallback: 'Failed to refresh feeds. Please try again later.',
      problem: {
        kind: 'server',
        message: 'Failed to refresh feeds. Please try again later.',
        status: 502,
      },
    },
    {
      label: 'no network',
      // Rejects when called, not when the table is built, where nothing would be there to handle
      // the rejection.
      reply: async () => Promise.reject(new TypeError('Failed to fetch')),
      problem: {
        kind: 'cannot-connect',
        message: 'Cannot reach the server. Check your connection and try again.',
      },
    },
    {
      label: "the phone's socket time-out",
      reply: timedOut,
      problem: {
        kind: 'timeout',
        message: 'The server took too long to answer. Please try again.',
      },
    },
    {
      label: 'a 2xx body that is no JSON',
      reply: textAnswer(200, '{"broken'),
      fallback: 'Failed to load feeds',
      problem: { kind: 'bad-data', message: 'Failed to load feeds' },
    },
  ])('$label', async ({ reply, fallback, problem, refused = false }) => {
    answer = reply;

    const failure = await failureOf(api.get('/users/7/feeds'));

    expect(failure).toBeInstanceOf(ApiError);
    // Compares the whole problem, so a stray status on a network failure would fail the test as
    // well.
    expect(apiProblem(failure, fallback)).toEqual(problem);
    // A 401 must be reported exactly once. A 403 must not be: the session is still valid there, it
    // just may not do this.
    expect(refusals).toBe(refused ? 1 : 0);
  });

  // Usage events and some alerts carry a failure's own text.
  it.each([
    { reply: jsonAnswer(500, {}), message: 'Request failed with status code 500' },
    {
      reply: async () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'Network Error',
    },
  ])('keeps the failure text "$message"', async ({ reply, message }) => {
    answer = reply;
    const failure = await failureOf(api.get('/users/7/feeds'));
    // The failure's own text is separate from the sentence apiProblem gives the user: "Network
    // Error" here, "Cannot reach the server..." there. The call is named by method and path,
    // without the server's address.
    expect(failure).toMatchObject({ message, call: 'GET /users/7/feeds' });
  });

  it('a request given up by its signal is a time-out', async () => {
    // Never settles by itself; the abort event alone rejects it, with the error a real fetch
    // gives. If the client did not pass a signal on, the test would hang until Jest gives up.
    answer = (init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('This operation was aborted', 'AbortError')),
        ),
      );
    const controller = new AbortController();

    // The failure handler is attached before the abort, so the rejection is never left unhandled.
    const call = failureOf(api.get('/users/7/feeds', { signal: controller.signal }));
    // Given up only once the request is out.
    await new Promise((resolve) => setImmediate(resolve));
    // The session is read asynchronously before fetch runs. An abort before that point would fire
    // with no listener attached yet.
    controller.abort();

    expect(apiProblem(await call).kind).toBe('timeout');
  });

  // The error comes from reading the session, before anything is sent, so it must not be presented
  // as a connection or server problem.
  it('a failing session read is no REST failure', async () => {
    mockGetSession.mockRejectedValue(new Error('storage broken'));

    const failure = await failureOf(api.get('/users/7'));

    expect(apiProblem(failure).kind).toBe('unknown');
    expect(sent).toEqual([]);
  });

  it("getErrorMessage and getErrorStatus read the server's answer, else the fallback", async () => {
    answer = jsonAnswer(409, { message: 'You can keep up to 200 saved summaries.' });
    const refused = await failureOf(api.put('/users/7/saved/3', {}));

    expect(getErrorStatus(refused)).toBe(409);
    expect(getErrorMessage(refused, 'fallback')).toBe('You can keep up to 200 saved summaries.');
    // The text of an ordinary error is not shown: "boom" gives way to the fallback, and there is
    // no status to report.
    expect(getErrorMessage(new Error('boom'), 'fallback')).toBe('fallback');
    expect(getErrorStatus(new Error('boom'))).toBeUndefined();
  });
});

describe('a failure written to a log', () => {
  it.each([
    { label: 'a refusal', reply: jsonAnswer(401, { message: 'Incorrect password' }) },
    { label: 'no answer', reply: async () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('$label carries neither the bearer token nor the sent password', async ({ reply }) => {
    // Token and password share the ending "secret-9", so a single search further down covers both.
    signedIn('token-secret-9');
    answer = reply;

    const failure = await failureOf(
      api.delete('/users/7/delete-account', {
        data: { email: 'a@b.test', password: 'pw-secret-9' },
      }),
    );

    // What went out was complete.
    expect(sent[0].headers.Authorization).toBe('Bearer token-secret-9');
    expect(sent[0].body).toContain('pw-secret-9');
    // Covers the usual ways an error gets written out. With showHidden, inspect also prints
    // non-enumerable properties, and the depth reaches nested objects such as a kept request or
    // cause, which JSON or String might leave out.
    const shown = [
      inspect(failure, { depth: 8, showHidden: true }),
      JSON.stringify(failure),
      String(failure),
      JSON.stringify(Object.entries(failure as object)),
    ].join('\n');
    expect(shown).not.toContain('secret-9');
    // It still names the call.
    expect(failure).toMatchObject({ call: 'DELETE /users/7/delete-account' });
  });
});
