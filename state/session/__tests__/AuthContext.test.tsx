/*
 * Checks how the session provider turns auth events, log-outs, refused requests and sign-in links
 * into login state, alerts, stored records and log lines. The auth client, deep links, alerts and
 * Google sign-in are replaced by fakes, so a test plays both the service and the user. Provider
 * tests render `Probe` below `AuthProvider`; it prints the state for `shown()` and keeps the live
 * context value for `context()`. What a mock should answer at start has to be set before
 * rendering, because the provider reads the stored session and the opening link as it mounts. Link
 * tests that need no provider call `createSessionFromUrl` directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import type { AlertButton } from 'react-native';
import { Text } from 'react-native';

import { showAlert } from '@/platform/alert';
import { googleSignIn } from '@/platform/googleSignIn';

import { api } from '@/services/api';
import { ApiError } from '@/services/apiError';
import { storage } from '@/services/storage';
import { supabase } from '@/services/supabase';
import { reportIfSessionRefused } from '@/state/query/sessionEnd';
import { ACCOUNT_RECORDS, DEVICE_RECORDS } from '@/state/session/accountRecords';
import {
  AuthProvider,
  createSessionFromUrl,
  useAuthContext,
  type AuthContextValue,
} from '@/state/session/AuthContext';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { emitAuthChange, resetSupabaseFake } from '@/testing/fakes/supabase';
import { loggedCalls } from '@/testing/logger';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer to outer variables only when the name starts that way.
 */
let mockUrlListener: ((event: { url: string }) => void) | null = null;

// The factory loads its fake with `requireActual` because it is hoisted above the imports and
// cannot use an imported binding.
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);
// By default the app was opened without a link. Tests that start from one override `getInitialURL`
// for a single call before rendering.
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  openURL: jest.fn(async () => true),
  addEventListener: jest.fn((_type: string, listener: (event: { url: string }) => void) => {
    // Kept so a test can deliver a link to the running app by calling the listener itself.
    mockUrlListener = listener;
    return { remove: jest.fn() };
  }),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock(
  '@/platform/googleSignIn',
  () => jest.requireActual('@/testing/fakes/googleSignIn').googleSignInModule,
);
// A bare mock that returns undefined: the tests here check at most that the provider calls the
// hook.
jest.mock('@/state/onboarding/useOnboarding', () => ({ useOnboarding: jest.fn() }));

/**
 * `jest.mocked` changes the type alone; these are the same function objects the provider calls.
 */
const auth = jest.mocked(supabase.auth);
const showAlertMock = jest.mocked(showAlert);
const openURLMock = jest.mocked(Linking.openURL);

/**
 * The token texts are distinctive so the logs can be searched for them. `session({})` leaves
 * `user_metadata` out entirely, which the provider treats differently from an empty
 * `user_metadata: {}`.
 */
function session(user: Record<string, unknown>) {
  return {
    access_token: 'secret-access',
    refresh_token: 'secret-refresh',
    expires_at: 1_800_000_000,
    user: { id: 'auth-1', ...user },
  };
}

/**
 * A holder outside React, so tests can call `logout` and the like from the current context value.
 */
const captured: { value: AuthContextValue | null } = { value: null };
function Probe() {
  const value = useAuthContext();
  // No dependency list: the effect runs after every commit of `Probe`, so `captured` follows the
  // newest context value and not the one from the first render.
  useEffect(() => {
    captured.value = value;
  });
  // `JSON.stringify` drops undefined fields, so a `userId` that became undefined would not match
  // an expected null.
  return (
    <Text testID="state">
      {JSON.stringify({
        isLoggedIn: value.isLoggedIn,
        isLoading: value.isLoading,
        userId: value.userId,
      })}
    </Text>
  );
}

/**
 * Call this after rendering; before that it throws a clear message instead of failing on a null
 * value.
 */
function context(): AuthContextValue {
  if (!captured.value) throw new Error('the provider has not rendered');
  return captured.value;
}

/**
 * The JSON text is the sole child of the `Text` element, so `children` is one string that can be
 * parsed back.
 */
function shown(): { isLoggedIn: boolean | null; isLoading: boolean; userId: number | null } {
  return JSON.parse(String(screen.getByTestId('state').props.children));
}

/**
 * Renders with `stored` as the session `getSession` reports; null means nobody is signed in. The
 * answer is set first because the provider asks for it while mounting.
 */
async function renderProvider(stored: unknown) {
  auth.getSession.mockResolvedValue({ data: { session: stored }, error: null } as never);
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // An empty async `act` lets the pending promises, the session read and the opening link, settle
  // and their state updates apply before the test looks.
  await act(async () => {});
}

/** Presses the alert button with this text, as the user would. */
function press(text: string) {
  // The latest alert counts, and its buttons are the third argument. The label must match exactly,
  // since a text no button carries presses nothing.
  const buttons = showAlertMock.mock.calls.at(-1)?.[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  button?.onPress?.();
}

// State shared between tests is cleared here, so `context()` cannot hand out a value from the
// previous test's provider.
beforeEach(() => {
  captured.value = null;
  resetSupabaseFake();
  mockUrlListener = null;
});

afterEach(() => jest.restoreAllMocks());

describe('applying the session', () => {
  // The last two rows mark the boundary: empty metadata is still a signed-in user with a null
  // `userId`, while a user without any metadata ends signed out with a login error alert.
  it.each([
    {
      name: 'no stored session',
      stored: null,
      expected: { isLoggedIn: false, isLoading: false, userId: null },
      alert: false,
    },
    {
      name: 'metadata with user_id',
      stored: session({ user_metadata: { user_id: 5 } }),
      expected: { isLoggedIn: true, isLoading: false, userId: 5 },
      alert: false,
    },
    {
      name: 'metadata without user_id',
      stored: session({ user_metadata: {} }),
      expected: { isLoggedIn: true, isLoading: false, userId: null },
      alert: false,
    },
    {
      name: 'no metadata at all',
      stored: session({}),
      expected: { isLoggedIn: false, isLoading: false, userId: null },
      alert: true,
    },
  ])('$name', async ({ stored, expected, alert }) => {
    await renderProvider(stored);

    expect(shown()).toEqual(expected);
    if (alert)
      expect(showAlertMock).toHaveBeenCalledWith('Login Error', 'An error occurred during login');
    else expect(showAlertMock).not.toHaveBeenCalled();
  });

  it('starts loading, then follows every session change', async () => {
    // The session read stays pending for the whole test, so it is the auth event that ends
    // loading. `renderProvider` is not used because it would replace this answer.
    auth.getSession.mockReturnValue(new Promise(() => {}) as never);
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Null means "not known yet" and differs from false, which means signed out.
    expect(shown()).toEqual({ isLoggedIn: null, isLoading: true, userId: null });
    expect(useOnboarding).toHaveBeenCalled();
    // The app was opened without a link: that is known one tick later.
    await act(async () => {});

    act(() => emitAuthChange('SIGNED_IN', session({ user_metadata: { user_id: 9 } })));
    expect(shown()).toEqual({ isLoggedIn: true, isLoading: false, userId: 9 });

    act(() => emitAuthChange('SIGNED_OUT', null));
    expect(shown()).toEqual({ isLoggedIn: false, isLoading: false, userId: null });
  });

  it('never logs the session tokens', async () => {
    await renderProvider(session({ user_metadata: { user_id: 5 } }));
    act(() => emitAuthChange('TOKEN_REFRESHED', session({ user_metadata: { user_id: 5 } })));

    const logged = JSON.stringify(loggedCalls('info'));
    // Proves that the session was logged at all; without it the two checks below would also pass
    // on an empty log.
    expect(logged).toContain('[AuthProvider] Session fetched:');
    expect(logged).not.toContain('secret-access');
    expect(logged).not.toContain('secret-refresh');
  });
});

describe('logout', () => {
  it('cancelling the prompt keeps the user signed in and fails with "Logout cancelled"', async () => {
    await renderProvider(session({ email: 'reader@example.com', user_metadata: { user_id: 5 } }));

    // `logout()` stays pending until a button is pressed, so its promise is kept and not awaited
    // inside `act`, which would wait forever. The initial value satisfies TypeScript's assignment
    // check.
    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      outcome = context().logout();
    });
    expect(showAlertMock).toHaveBeenCalledWith(
      'Log out',
      'Are you sure you want to logout?\nreader@example.com',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'OK' }),
      ],
      expect.anything(),
    );
    // The press and the `rejects` check below run in the same tick, so the rejection has a handler
    // before it could be reported as unhandled.
    press('Cancel');

    await expect(outcome).rejects.toThrow('Logout cancelled');
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(shown()).toMatchObject({ isLoggedIn: true, userId: 5 });
  });

  it('confirming signs out of both services and clears the state', async () => {
    await renderProvider(session({ email: 'reader@example.com', user_metadata: { user_id: 5 } }));

    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      outcome = context().logout();
    });
    // The press and the wait share one async `act`, so the state updates of the whole sign-out are
    // applied before the checks.
    await act(async () => {
      press('OK');
      await outcome;
    });

    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // This device only: the account's other devices stay signed in.
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // The session in this test names no provider, yet the Google sign-out is expected as well.
    expect(googleSignIn.signOut).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ isLoggedIn: false, isLoading: false, userId: null });
  });

  it("leaves the device records and nothing of the account's, with no session-ended alert", async () => {
    await renderProvider(session({ user_metadata: { user_id: 5 } }));
    // Fills both lists, so the keys left after the log-out show exactly which records were
    // removed.
    for (const key of [...ACCOUNT_RECORDS, ...DEVICE_RECORDS]) storage.set(key, 'x');
    // The real client tells its listeners during the sign-out.
    auth.signOut.mockImplementation(async () => {
      // The same event without a log-out in progress raises the "Session ended" alert, so this
      // checks that the provider tells its own sign-out from one that came from elsewhere.
      emitAuthChange('SIGNED_OUT', null);
      return { error: null };
    });

    await act(async () => {
      await context().logoutNoConfirm();
    });

    // Compared sorted because the storage order does not matter. The list is copied first, as
    // `sort` works in place and would reorder the shared constant.
    expect(storage.getAllKeys().sort()).toEqual([...DEVICE_RECORDS].sort());
    expect(showAlertMock).not.toHaveBeenCalled();
    expect(shown()).toEqual({ isLoggedIn: false, isLoading: false, userId: null });
  });

  it('a failing sign-out reaches the caller', async () => {
    await renderProvider(session({ user_metadata: { user_id: 5 } }));
    // The auth client reports a failure in its result and does not throw; the log-out has to turn
    // that into a rejection.
    auth.signOut.mockResolvedValue({ error: new Error('network down') } as never);

    await act(async () => {
      await expect(context().logoutNoConfirm()).rejects.toThrow('network down');
    });
    // Fixes the order: the auth service signs out first, and Google is not reached when that
    // fails.
    expect(googleSignIn.signOut).not.toHaveBeenCalled();
  });
});

describe('a session that ended elsewhere', () => {
  const refusal = { message: 'Session from session_id claim in JWT does not exist' };

  function refusedRequest(): ApiError {
    return new ApiError('Request failed with status code 401', {
      failure: 'status',
      status: 401,
      data: refusal,
    });
  }

  // A function and not a value, so each use counts the alerts shown up to that moment.
  const sessionEndedAlerts = () =>
    showAlertMock.mock.calls.filter(([title]) => title === 'Session ended');

  // Each row ends the session twice in its own way, and the shared body adds one more refusal:
  // three signals, one alert.
  it.each([
    [
      'a REST 401 on a plain call',
      async () => {
        globalThis.fetch = jest.fn(
          async () =>
            ({ status: 401, text: async () => JSON.stringify(refusal) }) as unknown as Response,
        );
        // The calls reject on the 401; the rejection is swallowed because the test is about what
        // the refusal does to the session.
        await api.get('/users/5/interests').catch(() => undefined);
        await api.get('/users/5/feeds').catch(() => undefined);
      },
    ],
    [
      'a REST 401 a query reports',
      async () => {
        reportIfSessionRefused(refusedRequest());
        reportIfSessionRefused(refusedRequest());
      },
    ],
    [
      'a refresh the auth service refused (the client signs out by itself)',
      async () => {
        emitAuthChange('SIGNED_OUT', null);
        emitAuthChange('SIGNED_OUT', null);
      },
    ],
  ])('%s: one alert, the login state, the account records gone', async (_name, refuse) => {
    // The first row assigns `globalThis.fetch` directly, which `restoreAllMocks` does not undo, so
    // the real one is put back in `finally` even when a check fails.
    const realFetch = globalThis.fetch;
    try {
      await renderProvider(session({ user_metadata: { user_id: 5 } }));
      for (const key of [...ACCOUNT_RECORDS, ...DEVICE_RECORDS]) storage.set(key, 'x');

      await act(refuse);
      expect(sessionEndedAlerts()).toHaveLength(1);
      // Requests still on their way when it ended are refused too: no news.
      await act(async () => {
        reportIfSessionRefused(refusedRequest());
      });

      expect(sessionEndedAlerts()).toEqual([['Session ended', 'Please sign in again.']]);
      // Counts alerts of any title, so a login error shown beside the session alert would fail
      // here.
      expect(showAlertMock).toHaveBeenCalledTimes(1);
      expect(shown()).toEqual({ isLoggedIn: false, isLoading: false, userId: null });
      // Holds for the third row too, where the client had already announced the sign-out by
      // itself.
      expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
      expect(storage.getAllKeys().sort()).toEqual([...DEVICE_RECORDS].sort());
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('a 401 while nobody is signed in (a sign-in form) shows nothing', async () => {
    await renderProvider(null);
    await act(async () => {
      reportIfSessionRefused(refusedRequest());
    });
    expect(showAlertMock).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('a new sign-in after it can end again, with its own alert', async () => {
    await renderProvider(session({ user_metadata: { user_id: 5 } }));
    await act(async () => {
      reportIfSessionRefused(refusedRequest());
    });
    // The new sign-in arms the alert again: user 5 is refused (first alert), user 6 signs in and
    // is refused (second alert).
    act(() => emitAuthChange('SIGNED_IN', session({ user_metadata: { user_id: 6 } })));
    expect(shown()).toMatchObject({ isLoggedIn: true, userId: 6 });
    await act(async () => {
      reportIfSessionRefused(refusedRequest());
    });
    expect(sessionEndedAlerts()).toHaveLength(2);
  });
});

describe('links', () => {
  it('a link without access_token changes nothing', async () => {
    await expect(createSessionFromUrl('brevora://user-onboard?step=2')).resolves.toBeNull();
    expect(auth.setSession).not.toHaveBeenCalled();
    expect(openURLMock).not.toHaveBeenCalled();
  });

  // This link carries both an error and an access token, so the error has to be looked at before
  // the token. `error_code` is reported, not the more general `error`.
  it('a link with an error code fails with that code', async () => {
    await expect(
      createSessionFromUrl(
        'brevora://user-onboard#error=access_denied&error_code=otp_expired&access_token=t',
      ),
    ).rejects.toThrow('otp_expired');
    expect(auth.setSession).not.toHaveBeenCalled();
  });

  // Unlike a link with an error code, a refusal by the service resolves to null instead of
  // rejecting, and the user is told.
  it('a refused link shows the service message and gives no session', async () => {
    auth.setSession.mockResolvedValue({
      data: { session: null, user: null },
      error: { message: 'Invalid JWT' },
    } as never);

    await expect(
      createSessionFromUrl('brevora://user-onboard#access_token=bad&refresh_token=r'),
    ).resolves.toBeNull();
    expect(showAlertMock).toHaveBeenCalledWith('Error', 'Invalid JWT');
    expect(openURLMock).not.toHaveBeenCalled();
  });

  it('a good link sets the session and opens the link once, even when the link comes back', async () => {
    const fresh = session({ user_metadata: { user_id: 5 } });
    auth.setSession.mockResolvedValue({
      data: { session: fresh, user: fresh.user },
      error: null,
    } as never);
    // The second pass must not call `setSession`, so the stored session is set up to be the same
    // object that both `toBe` checks expect.
    auth.getSession.mockResolvedValue({ data: { session: fresh }, error: null } as never);
    const url = 'brevora://user-onboard/next-step?step=5#access_token=good-1&refresh_token=rt-1';

    await expect(createSessionFromUrl(url)).resolves.toBe(fresh);
    expect(auth.setSession).toHaveBeenCalledWith({ access_token: 'good-1', refresh_token: 'rt-1' });
    expect(openURLMock).toHaveBeenCalledWith(url);

    // Opening it again delivers the same link to the app: no second set, no loop.
    await expect(createSessionFromUrl(url)).resolves.toBe(fresh);
    expect(auth.setSession).toHaveBeenCalledTimes(1);
    expect(openURLMock).toHaveBeenCalledTimes(1);
  });

  it('opened on a link with tokens, stays loading until its session is set, then is signed in', async () => {
    const fresh = session({ user_metadata: { user_id: 5 } });
    // Holds the resolver of the pending `setSession`, so the test decides when the service answers
    // and can look at the state before that.
    let answerSetSession: (value: unknown) => void = () => {};
    auth.setSession.mockReturnValue(
      new Promise((resolve) => {
        answerSetSession = resolve;
      }) as never,
    );
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce(
        'https://app.example/reset-password#access_token=a-1&refresh_token=r-1',
      );
    // No stored session: without the wait the guard would send the visitor to "/login".
    await renderProvider(null);
    // The session read has already answered "none", hence false, but loading lasts until the link
    // is settled too.
    expect(shown()).toEqual({ isLoggedIn: false, isLoading: true, userId: null });

    // Changed before the answer is released, so a read of the stored session from then on finds
    // the new one.
    auth.getSession.mockResolvedValue({ data: { session: fresh }, error: null } as never);
    await act(async () => {
      answerSetSession({ data: { session: fresh, user: fresh.user }, error: null });
      // Sent by hand because the overridden `setSession` does nothing beyond returning its
      // promise.
      emitAuthChange('SIGNED_IN', fresh);
    });
    expect(shown()).toEqual({ isLoggedIn: true, isLoading: false, userId: 5 });
  });

  // Loading has to end when the link is settled, not just when it succeeds; otherwise a refused
  // link would leave the app loading.
  it('opened on a link the service refuses, ends loading signed out', async () => {
    auth.setSession.mockResolvedValue({
      data: { session: null, user: null },
      error: { message: 'Token has expired' },
    } as never);
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce('https://app.example/reset-password#access_token=old&refresh_token=r');
    await renderProvider(null);
    expect(shown()).toEqual({ isLoggedIn: false, isLoading: false, userId: null });
    expect(showAlertMock).toHaveBeenCalledWith('Error', 'Token has expired');
  });

  it('incoming links are handed over and logged with their tokens hidden', async () => {
    const fresh = session({ user_metadata: { user_id: 5 } });
    auth.setSession.mockResolvedValue({
      data: { session: fresh, user: fresh.user },
      error: null,
    } as never);
    await renderProvider(null);

    await act(async () => {
      // Plays the platform delivering a link to the running app. If the provider had not
      // subscribed, nothing would happen here and the `setSession` check below would fail.
      mockUrlListener?.({
        url: 'brevora://user-onboard#access_token=live-token&refresh_token=live-refresh',
      });
    });

    expect(auth.setSession).toHaveBeenCalledWith({
      access_token: 'live-token',
      refresh_token: 'live-refresh',
    });
    const logged = JSON.stringify(loggedCalls('info'));
    // The parameter names stay readable and just their values are masked, so the log still shows
    // what kind of link came in.
    expect(logged).toContain(
      '[AuthProvider]: initialURL: brevora://user-onboard#access_token=***&refresh_token=***',
    );
    expect(logged).not.toContain('live-token');
    expect(logged).not.toContain('live-refresh');
  });

  it('a failing link is not shown to the user', async () => {
    // There is no access token in this link, yet it counts as a failure and not as an ordinary
    // link: the error code decides first. It ends as a warning in the log, whereas tokens the
    // service refuses raise an alert.
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce('brevora://user-onboard#error_code=otp_expired');
    await renderProvider(null);

    expect(showAlertMock).not.toHaveBeenCalled();
    expect(shown()).toMatchObject({ isLoggedIn: false });
    expect(loggedCalls('warn')).toContainEqual([
      '[AuthProvider] Could not use the link:',
      'otp_expired',
    ]);
  });

  it('a link the platform cannot open again still gives the session, and its tokens stay out of the log', async () => {
    const fresh = session({ user_metadata: { user_id: 5 } });
    auth.setSession.mockResolvedValue({
      data: { session: fresh, user: fresh.user },
      error: null,
    } as never);
    const url =
      'brevora://user-onboard?reopen=1#access_token=live-token&refresh_token=live-refresh';
    // The platforms quote the whole link in their message.
    openURLMock.mockRejectedValueOnce(new Error(`Could not open URL '${url}': no handler`));

    // The session was set before the reopening failed, so the failure must not reject the call or
    // lose the session.
    await expect(createSessionFromUrl(url)).resolves.toBe(fresh);

    // All three levels are searched together, because the tokens could slip out through the error
    // message at whichever level it is logged.
    const logged = JSON.stringify([loggedCalls('info'), loggedCalls('warn'), loggedCalls('error')]);
    expect(logged).toContain('access_token=***');
    expect(logged).not.toContain('live-token');
    expect(logged).not.toContain('live-refresh');
  });
});
