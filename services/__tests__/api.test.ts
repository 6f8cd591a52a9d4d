/**
 * @jest-environment node
 */
// A real HTTP exchange: the node environment has a working fetch/http for axios.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { api, getErrorMessage, getErrorStatus } from '@/services/api';
import { fakeSupabase } from '@/testing/fakes/supabase';

jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);

const mockGetSession = fakeSupabase.auth.getSession;

type Received = { method?: string; url?: string; authorization?: string; body: string };

let server: Server;
let received: Received[] = [];
// The answer of the next request: status and JSON body.
let reply: { status: number; body: unknown } = { status: 200, body: {} };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    received.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      body: await readBody(request),
    });
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  reply = { status: 200, body: {} };
});

describe('api', () => {
  it.each([
    {
      label: 'no session',
      session: null,
      authorization: undefined,
      header: 'no Authorization header',
    },
    {
      label: 'a session without a token',
      session: { access_token: '' },
      authorization: undefined,
      header: 'no Authorization header',
    },
    {
      label: 'a session',
      session: { access_token: 'token-123' },
      authorization: 'Bearer token-123',
      header: 'its bearer token',
    },
  ])('with $label sends $header', async ({ session, authorization }) => {
    mockGetSession.mockResolvedValue({ data: { session }, error: null });
    reply = { status: 200, body: ['English'] };

    const response = await api.get('/languages');

    expect(response.data).toEqual(['English']);
    expect(received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/languages', authorization }),
    ]);
  });

  it('sends a JSON body with DELETE', async () => {
    mockGetSession.mockResolvedValue({ data: { session: { access_token: 't' } }, error: null });

    await api.delete('/users/7/delete-account', { data: { email: 'a@b.test', password: 'pw' } });

    expect(received[0]).toMatchObject({ method: 'DELETE', url: '/api/users/7/delete-account' });
    expect(JSON.parse(received[0].body)).toEqual({ email: 'a@b.test', password: 'pw' });
  });

  it('rejects any status outside 200-299 and keeps the server body for the caller', async () => {
    mockGetSession.mockResolvedValue({ data: { session: null }, error: null });
    reply = { status: 422, body: { message: 'Language not supported' } };

    const failure: unknown = await api
      .post('/users/7/summaries/3/translate', { language: 'Klingon' })
      .catch((error: unknown) => error);

    expect(getErrorStatus(failure)).toBe(422);
    expect(getErrorMessage(failure, 'Failed to translate')).toBe('Language not supported');
  });

  it('a failure shown in a log carries neither the bearer token nor the sent password', async () => {
    mockGetSession.mockResolvedValue({
      data: { session: { access_token: 'token-secret-9' } },
      error: null,
    });
    reply = { status: 401, body: { message: 'Incorrect password' } };

    const failure: unknown = await api
      .delete('/users/7/delete-account', { data: { email: 'a@b.test', password: 'pw-secret-9' } })
      .catch((error: unknown) => error);

    // What the server got was complete.
    expect(received[0].authorization).toBe('Bearer token-secret-9');
    expect(received[0].body).toContain('pw-secret-9');
    const shown = `${inspect(failure, { depth: 8 })}${JSON.stringify(failure)}`;
    expect(shown).not.toContain('token-secret-9');
    expect(shown).not.toContain('pw-secret-9');
    expect(getErrorStatus(failure)).toBe(401);
    expect(getErrorMessage(failure, 'fallback')).toBe('Incorrect password');
  });

  it("falls back to the caller's text when the server gives no message", async () => {
    mockGetSession.mockResolvedValue({ data: { session: null }, error: null });
    reply = { status: 500, body: { detail: 'x' } };
    const failure: unknown = await api.get('/x').catch((error: unknown) => error);

    expect(getErrorMessage(failure, 'fallback')).toBe('fallback');
    expect(getErrorStatus(failure)).toBe(500);
    expect(getErrorMessage(new Error('boom'), 'fallback')).toBe('fallback');
    expect(getErrorStatus(new Error('boom'))).toBeUndefined();
  });
});
