/**
 * @jest-environment node
 */
// The REST client and the auth handle against the local backend, with the real supabase-js client.
import type * as Api from '@/services/api';
import type * as Statsig from '@/services/statsig';
import type * as Supabase from '@/services/supabase';

import {
  startServerProcess,
  useNodeFetch,
  type ServerProcess,
} from '../../server/__tests__/serverProcess';

/**
 * Stays undefined if the server fails to start, which is why the teardown uses `?.`.
 */
let server: ServerProcess | undefined;
let api: typeof Api;
let flags: typeof Statsig;
let auth: typeof Supabase;
/**
 * A copy, because the setup below writes into process.env itself.
 */
const savedEnv = { ...process.env };
let fetchSpy: jest.SpiedFunction<typeof fetch>;

/** The Authorization header of the last request the REST client sent. */
function lastRestAuthorization(): string | null {
  // Takes the newest call whose address contains /api/, so other requests through the spied fetch
  // do not count. With no such call it throws, since a null result would look like a request
  // without the header.
  const [, init] =
    fetchSpy.mock.calls.filter(([input]) => String(input).includes('/api/')).at(-1) ?? [];
  if (!init) throw new Error('the REST client sent nothing');
  return new Headers(init.headers).get('Authorization');
}

beforeAll(async () => {
  // Settings are read when the modules load, so they load only after this.
  server = await startServerProcess({ authAutoconfirm: true });
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_FLAG_CLIENT_KEY = '';
  // The three modules load in one isolated registry, so the REST client shares its modules with
  // the auth handle that the test signs in with.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    flags = require('@/services/statsig');
    auth = require('@/services/supabase');
    api = require('@/services/api');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  useNodeFetch();
  // The spy wraps whichever fetch is global at this moment, so it is set after useNodeFetch and
  // before the first request.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  await flags.initializeStatsig({ userID: 'dev_backend_test' });
  await auth.initializeSupabase();
}, 30_000);

afterAll(async () => {
  // Ends the refresh timer before the server goes away.
  if (auth) await auth.supabase.auth.stopAutoRefresh();
  await server?.stop();
  process.env = savedEnv;
  jest.restoreAllMocks();
});

it('sends the signed-in session as a bearer token, and no header before sign-in or after sign-out', async () => {
  // The catch turns the rejection into a value whose status can be read.
  const before = await api.api.get<unknown>('/languages').catch((failure: unknown) => failure);
  expect(api.getErrorStatus(before)).toBe(401);
  expect(lastRestAuthorization()).toBeNull();

  // The time in the address keeps accounts from separate runs apart.
  const email = `services-${Date.now()}@example.test`;
  const { data, error } = await auth.supabase.auth.signUp({
    email,
    password: 'a-long-test-password-1',
  });
  expect(error).toBeNull();
  const session = data.session;
  if (!session) throw new Error('sign-up with autoconfirm gave no session');
  // The REST paths use the user_id from the metadata, not the auth user's own id.
  const userId = String(session.user.user_metadata.user_id);

  const own = await api.api.get<{ user: { email: string } }>(`/users/${userId}`);
  expect(own.data.user.email).toBe(email);
  expect(lastRestAuthorization()).toBe(`Bearer ${session.access_token}`);

  // An added 0 makes a different id, as 12 becomes 120, so a valid token meets another user's
  // account.
  const other = await api.api.get(`/users/${userId}0`).catch((failure: unknown) => failure);
  expect(api.getErrorStatus(other)).toBe(403);
  expect(api.getErrorMessage(other, 'fallback')).toBe('You can only access your own account');

  await auth.supabase.auth.signOut();
  // The same path answered before the sign-out, so the 401 comes from the missing token.
  const after = await api.api.get(`/users/${userId}`).catch((failure: unknown) => failure);
  expect(api.getErrorStatus(after)).toBe(401);
  expect(lastRestAuthorization()).toBeNull();
});
