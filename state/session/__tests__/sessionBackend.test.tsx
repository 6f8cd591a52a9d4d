// The session, profile, interests and onboarding modules against the local backend, through the
// real supabase-js client and REST client. Flags and navigation stay mocked.
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createClient } from '@supabase/supabase-js';

import { startServerProcess, type ServerProcess } from '@/server/__tests__/serverProcess';

// Navigation does nothing here, so the tests judge routing by the context's state and not by a
// screen change.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn() }) }));
// The app starts without an opening link and none arrives later, so a session can come only from
// storage or from a direct `createSessionFromUrl` call.
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  openURL: jest.fn(async () => true),
}));
jest.mock(
  '@/services/statsigReact',
  () => jest.requireActual('@/testing/fakes/flags').statsigReactModule,
);
// Only `logEvent` is replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('@/services/statsig', () => ({
  ...jest.requireActual('@/services/statsig'),
  logEvent: jest.fn(),
}));

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * The app's modules are held here instead of being imported at the top, because they must load
 * after the server's address is known. The `typeof import` types are erased and load nothing.
 */
type App = {
  supabase: typeof import('@/services/supabase').supabase;
  api: typeof import('@/services/api').api;
  logEvent: jest.Mock;
  auth: typeof import('@/state/session/AuthContext');
  userData: typeof import('@/state/profile/UserDataContext');
  interests: typeof import('@/state/interests/InterestsContext');
  queries: typeof import('@/state/query/UserQueryProvider');
  onboarding: typeof import('@/state/onboarding/useOnboarding');
  store: typeof import('@/state/onboarding/onboardingStore');
  showAlert: jest.Mock;
};

let server: ServerProcess | undefined;
let serverUrl = '';
let app: App;

/**
 * Reads the server's development mailbox and takes the last entry of the wanted kind. Throwing
 * when there is none makes a missing mail fail here, with the address in the message, rather than
 * later as an undefined link.
 */
async function lastMailLink(to: string, kind: string): Promise<string> {
  const response = await fetch(`${serverUrl}/dev/mailbox?to=${encodeURIComponent(to)}`);
  const mails = ((await response.json()) as { kind: string; link: string }[]).filter(
    (mail) => mail.kind === kind,
  );
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no ${kind} mail for ${to}`);
  return mail.link;
}

/** Where the mailed link sends the browser: the return link with the session in its fragment. */
async function followMailLink(link: string): Promise<string> {
  // nodeFetch never follows redirects, so the answer is the redirect itself.
  const response = await fetch(link);
  // An answer without a redirect gives an empty string, which then fails the token check of the
  // test that uses the link.
  return response.headers.get('location') ?? '';
}

// Under jest-expo the global fetch is Expo's native one, which has no native side here. The
// app's clients (supabase-js and the REST client) get a plain Node HTTP fetch.
// Every request the app's clients send, as "METHOD /path".
const sent: string[] = [];
/**
 * Lets `Request` normalise the input, reads the whole body, sends it with Node's `http`, and
 * resolves once the whole answer has arrived. Failures while reading the body, sending, or
 * receiving all reject the promise, as a network failure does with the real fetch.
 */
const nodeFetch: typeof fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const request = new Request(input, init);
    // Recorded before anything is sent, so a request that later fails is listed too. The query is
    // left out: a GET of `/a?b=1` becomes `GET /a`.
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    void request.arrayBuffer().then((body) => {
      const outgoing = http.request(
        request.url,
        { method: request.method, headers: Object.fromEntries(request.headers.entries()) },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const status = incoming.statusCode ?? 500;
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              // Node gives a repeated header such as `set-cookie` as an array, which is joined
              // into one value here.
              if (value !== undefined)
                headers.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            // `Response` throws when a body is given with status 204 or 304, even an empty one, so
            // these get null. A HEAD answer carries no body either.
            const noBody = status === 204 || status === 304 || request.method === 'HEAD';
            resolve(
              new Response(noBody ? null : Buffer.concat(chunks), {
                status,
                statusText: incoming.statusMessage,
                headers,
              }),
            );
          });
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body.byteLength > 0 ? Buffer.from(body) : undefined);
    }, reject);
  });

beforeAll(async () => {
  // Comes before the app's modules are loaded, so a client that keeps the fetch it finds when it
  // is created keeps this one.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  // With automatic confirmation off, a sign-up has to go through the mailed link, which
  // `registerAndConfirmLink` depends on.
  server = await startServerProcess({ authAutoconfirm: false });
  serverUrl = server.url;
  // The app's settings read the address once, at import: set it before the first import.
  process.env.EXPO_PUBLIC_BACKEND_URL = serverUrl;
  // Real modules come through `requireActual`, the two mocked functions through `requireMock`,
  // which returns the same instance that the app's code calls.
  app = {
    supabase:
      jest.requireActual<typeof import('@/services/supabase')>('@/services/supabase').supabase,
    api: jest.requireActual<typeof import('@/services/api')>('@/services/api').api,
    logEvent: jest.mocked(
      jest.requireMock<typeof import('@/services/statsig')>('@/services/statsig').logEvent,
    ),
    auth: jest.requireActual('@/state/session/AuthContext'),
    userData: jest.requireActual('@/state/profile/UserDataContext'),
    interests: jest.requireActual('@/state/interests/InterestsContext'),
    queries: jest.requireActual('@/state/query/UserQueryProvider'),
    onboarding: jest.requireActual('@/state/onboarding/useOnboarding'),
    store: jest.requireActual('@/state/onboarding/onboardingStore'),
    showAlert: jest.mocked(
      jest.requireMock<typeof import('@/platform/alert')>('@/platform/alert').showAlert,
    ),
  };
});

afterAll(async () => {
  // Signing out comes before the server stops, since it may still send a request. The optional
  // calls keep a failed `beforeAll` from being followed by a second error here.
  await app?.supabase.auth.signOut();
  await server?.stop();
  delete process.env.EXPO_PUBLIC_BACKEND_URL;
});

beforeEach(() => {});

afterEach(() => jest.restoreAllMocks());

let mailCounter = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps them apart between runs, so no
 * test meets an account that already exists.
 */
function freshEmail(): string {
  mailCounter += 1;
  return `reader${mailCounter}.${Date.now()}@example.com`;
}

/** Registers an address and returns the link that the confirmation mail carries. */
async function registerAndConfirmLink(email: string): Promise<string> {
  const { error } = await app.supabase.auth.signUp({
    email,
    password: 'long-enough-1',
    options: { emailRedirectTo: 'brevora://user-onboard' },
  });
  if (error) throw error;
  return followMailLink(await lastMailLink(email, 'signup'));
}

// The session states the screen was drawn with, in order, each once.
const drawn: string[] = [];

/**
 * Draws what the contexts hold as one JSON text, which `shown` parses back. Recording happens
 * during the draw itself, so a state that lasts for a single draw is caught, where polling with
 * `waitFor` could miss it. Only a repeat of the last entry is dropped: a state that returns after
 * another one is listed again.
 */
function Screen() {
  const { isLoggedIn, isLoading, userId } = app.auth.useAuthContext();
  const state = JSON.stringify({ isLoggedIn, isLoading });
  if (drawn.at(-1) !== state) drawn.push(state);
  const { userData } = app.userData.useUserData();
  const { interests } = app.interests.useInterests();
  return (
    <Text testID="screen">
      {JSON.stringify({
        isLoggedIn,
        userId,
        email: userData?.email ?? null,
        interests: interests.map((i) => i.interest_text),
      })}
    </Text>
  );
}

function shown(): {
  isLoggedIn: boolean | null;
  userId: number | null;
  email: string | null;
  interests: string[];
} {
  return JSON.parse(String(screen.getByTestId('screen').props.children));
}

/**
 * Placeholders until `Handles` has mounted; tests call the operations through this object so that
 * they get the current ones.
 */
const handles = { logoutNoConfirm: async () => {}, fetchInterests: async () => {} };

/** The app's contexts as the root composition nests them, with handles on their operations. */
function renderApp() {
  // Read from `app` at call time, because `app` is empty until `beforeAll` has filled it.
  const { AuthProvider, useAuthContext } = app.auth;
  const { AppUserDataProvider } = app.userData;
  const { InterestsProvider, useInterests } = app.interests;
  const { UserQueryProvider } = app.queries;
  function Handles() {
    const { logoutNoConfirm } = useAuthContext();
    const { fetchInterests } = useInterests();
    // Without a dependency list the effect runs after every draw of `Handles`, so the handles
    // never keep an operation from an older draw.
    useEffect(() => {
      handles.logoutNoConfirm = logoutNoConfirm;
      handles.fetchInterests = fetchInterests;
    });
    return null;
  }
  render(
    <AuthProvider>
      <UserQueryProvider>
        <AppUserDataProvider>
          <InterestsProvider>
            <Handles />
            <Screen />
          </InterestsProvider>
        </AppUserDataProvider>
      </UserQueryProvider>
    </AuthProvider>,
  );
}

it('a confirmation link signs the user in; the profile and interests load from the backend; logout ends it', async () => {
  const { createSessionFromUrl } = app.auth;
  renderApp();
  // `isLoggedIn` starts as null while the stored session is looked up, so waiting for false means
  // that start-up has finished before the link is used.
  await waitFor(() => expect(shown().isLoggedIn).toBe(false));

  const email = freshEmail();
  const link = await registerAndConfirmLink(email);
  expect(link).toContain('access_token=');

  let session: Awaited<ReturnType<typeof createSessionFromUrl>> = null;
  await act(async () => {
    session = await createSessionFromUrl(link);
  });
  expect(session).not.toBeNull();
  await waitFor(() => expect(shown()).toMatchObject({ isLoggedIn: true, email }));
  const { userId } = shown();
  // This is the backend's numeric id, which the interests request below needs in its path.
  expect(typeof userId).toBe('number');

  // Posted past the interests context, which therefore has to be told to fetch before the new
  // entry can show.
  await app.api.post(`/users/${userId}/interests`, {
    interest_text: 'Technology Innovations',
    relevance_threshold: 50,
  });
  await act(() => handles.fetchInterests());
  await waitFor(() => expect(shown().interests).toEqual(['Technology Innovations']));

  await act(() => handles.logoutNoConfirm());
  // The whole object is compared, so a profile or an interest left over after logout fails the
  // test too.
  await waitFor(() =>
    expect(shown()).toEqual({ isLoggedIn: false, userId: null, email: null, interests: [] }),
  );
});

it('a password change on another device ends the session here at its next request, with one alert', async () => {
  const { createSessionFromUrl } = app.auth;
  renderApp();
  await waitFor(() => expect(shown().isLoggedIn).toBe(false));
  const email = freshEmail();
  const link = await registerAndConfirmLink(email);
  await act(async () => {
    await createSessionFromUrl(link);
  });
  await waitFor(() => expect(shown()).toMatchObject({ isLoggedIn: true, email }));
  // Drops calls from earlier steps, so the exact comparison below counts only alerts raised from
  // here on.
  app.showAlert.mockClear();

  // The same account on another device changes its password: every other session ends.
  const { settings } =
    jest.requireActual<typeof import('@/services/settings')>('@/services/settings');
  // Without a persisted session this client neither reads nor overwrites the app's stored one, and
  // it acts as a separate device.
  const other = createClient(serverUrl, settings.authAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error: signInError } = await other.auth.signInWithPassword({
    email,
    password: 'long-enough-1',
  });
  expect(signInError).toBeNull();
  const { error: changeError } = await other.auth.updateUser({ password: 'changed-elsewhere-2' });
  expect(changeError).toBeNull();

  // The first fetch is the request that meets the refusal. The second, made once the session has
  // ended, must not raise another alert.
  await act(() => handles.fetchInterests());
  await waitFor(() => expect(shown().isLoggedIn).toBe(false));
  await act(() => handles.fetchInterests());

  expect(app.showAlert.mock.calls).toEqual([['Session ended', 'Please sign in again.']]);
  expect(shown()).toEqual({ isLoggedIn: false, userId: null, email: null, interests: [] });
  // The session must be gone from the client as well as from the screen, or the next start would
  // pick it up again.
  const { data } = await app.supabase.auth.getSession();
  expect(data.session).toBeNull();
  // The other device stays signed in.
  const { data: otherUser } = await other.auth.getUser();
  expect(otherUser.user?.email).toBe(email);
});

it('a start on a stored session routes on it without asking for the auth user; a token the backend refuses ends it at the first request', async () => {
  const email = freshEmail();
  const link = await registerAndConfirmLink(email);
  // The fragment has the form of a query string, so the part after `#` can be parsed as one:
  // `#access_token=a&refresh_token=r` gives `a` and `r`.
  const tokens = new URLSearchParams(link.split('#')[1]);
  // A session stored by an earlier run of the app.
  const { error } = await app.supabase.auth.setSession({
    access_token: tokens.get('access_token') ?? '',
    refresh_token: tokens.get('refresh_token') ?? '',
  });
  expect(error).toBeNull();
  // Meanwhile the account's password changed elsewhere: the backend refuses the stored token.
  const { settings } =
    jest.requireActual<typeof import('@/services/settings')>('@/services/settings');
  const other = createClient(serverUrl, settings.authAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await other.auth.signInWithPassword({ email, password: 'long-enough-1' });
  const { error: changeError } = await other.auth.updateUser({ password: 'changed-elsewhere-3' });
  expect(changeError).toBeNull();
  app.showAlert.mockClear();
  // The set-up above sent its requests through the same recorded fetch, so the list is emptied
  // just before the app is drawn; otherwise the check on `/auth/v1/user` would see them.
  sent.length = 0;
  drawn.length = 0;

  renderApp();
  await waitFor(() => expect(shown().isLoggedIn).toBe(false));

  // Routing had the stored session's user at once: signed in, not loading, before the refusal.
  expect(drawn).toEqual([
    JSON.stringify({ isLoggedIn: null, isLoading: true }),
    JSON.stringify({ isLoggedIn: true, isLoading: false }),
    JSON.stringify({ isLoggedIn: false, isLoading: false }),
  ]);
  // The auth user must come from the stored session. The next line shows that a backend request
  // was made at all, so the ending came from a refusal and not from idling.
  expect(sent).not.toContain('GET /auth/v1/user');
  expect(sent.findIndex((line) => line.startsWith('GET /api/users/'))).toBeGreaterThanOrEqual(0);
  expect(app.showAlert.mock.calls).toEqual([['Session ended', 'Please sign in again.']]);
  // Polled, because the screen can show the signed-out state before the client has finished
  // dropping its session.
  await waitFor(async () => {
    const { data } = await app.supabase.auth.getSession();
    expect(data.session).toBeNull();
  });
});

// The refusal must come back as null and not as a rejection, so a caller has a single case to
// handle for a bad link.
it('a link the auth service refuses gives no session', async () => {
  await expect(
    app.auth.createSessionFromUrl(
      'brevora://user-onboard#access_token=not.a.jwt&refresh_token=nope',
    ),
  ).resolves.toBeNull();
});

it('anonymous onboarding starts for the backend user and its step reports are accepted', async () => {
  const { result } = renderHook(() => app.onboarding.useOnboarding());
  // Lets the effects of the first draw, and the promises they settle, finish before onboarding is
  // started.
  await act(async () => {});

  await act(() => result.current.startAnonymousUserOnboarding());
  // Read straight from the store, as no component that subscribes to it is needed here.
  const state = app.store.useOnboardingStore.getState().data;
  expect(typeof state.userId).toBe('number');
  expect(state).toMatchObject({ currentStep: 1, isAnonymous: true });

  await act(() => result.current.markStepDone('choose_interests'));

  // The store holds the id as a number while the event carries it as text, so 12 is reported as
  // `12` in quotes.
  expect(app.logEvent).toHaveBeenCalledWith(
    'onboarding_step_completed',
    'choose_interests',
    expect.objectContaining({ step_key: 'choose_interests', user_id: String(state.userId) }),
  );
  // A failed step report would appear as this event, so its absence is what shows that the backend
  // accepted the report.
  expect(app.logEvent).not.toHaveBeenCalledWith(
    'onboarding_api_error',
    expect.anything(),
    expect.anything(),
  );
  expect(app.store.useOnboardingStore.getState().data.currentStep).toBe(2);

  // The anonymous user's metadata carries the address, never the password.
  const { data } = await app.supabase.auth.getUser();
  // The full list of keys is compared, so any further field in the metadata, a password included,
  // fails the test.
  expect(Object.keys(data.user?.user_metadata ?? {}).sort()).toEqual(['email', 'user_id']);
});
