/*
 * Runs the session reducer as a pure function, from a starting state through a list of actions to
 * the expected end state. The table covers loading, signing in and out, and refused sessions, with
 * the notice that tells the user why a session ended. A separate test checks object identity,
 * which an equality check cannot see.
 */
import {
  initialSessionState,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from '@/state/session/sessionState';

/**
 * The id 7 matters in the table: a session action with the same id stands for a token refresh, not
 * for a new user.
 */
const signedIn: SessionState = { isLoggedIn: true, isLoading: false, userId: 7, notice: null };
const signedOut: SessionState = { isLoggedIn: false, isLoading: false, userId: null, notice: null };

/**
 * Feeds each action the state left by the one before. For two refusals in a row, the first turns
 * `signedIn` into signed out with a notice and the second already starts from there.
 */
const run = (state: SessionState, ...actions: SessionAction[]) =>
  actions.reduce(sessionReducer, state);

describe('session reducer', () => {
  it.each<[string, SessionState, SessionAction[], SessionState]>([
    [
      'a session before the opening link is handled still loads',
      initialSessionState,
      [{ type: 'session', userId: 3, settled: false }],
      { isLoggedIn: true, isLoading: true, userId: 3, notice: null },
    ],
    [
      'no stored session, once settled, is signed out without a notice',
      initialSessionState,
      [{ type: 'no-session', settled: true }],
      signedOut,
    ],
    [
      'a user without a backend id is signed in with none',
      initialSessionState,
      [{ type: 'session', userId: null, settled: true }],
      { isLoggedIn: true, isLoading: false, userId: null, notice: null },
    ],
    [
      'a user without metadata is signed out with the login-error notice',
      signedIn,
      [{ type: 'broken-session', settled: true }],
      { ...signedOut, notice: 'login-error' },
    ],
    [
      'a refused session ends with one notice, however many refusals follow',
      signedIn,
      [
        { type: 'session-refused' },
        { type: 'session-refused' },
        { type: 'no-session', settled: true },
      ],
      { ...signedOut, notice: 'session-ended' },
    ],
    [
      'a refusal once the notice was handled tells nothing again',
      signedIn,
      [{ type: 'session-refused' }, { type: 'notice-handled' }, { type: 'session-refused' }],
      signedOut,
    ],
    [
      'a refusal after this device logged out is no news',
      signedIn,
      [{ type: 'logged-out' }, { type: 'session-refused' }],
      signedOut,
    ],
    [
      'a refusal while nobody is signed in (a sign-in form) changes nothing',
      signedOut,
      [{ type: 'session-refused' }],
      signedOut,
    ],
    [
      'a new sign-in after an ended session starts clean',
      { ...signedOut, notice: 'session-ended' },
      [{ type: 'session', userId: 9, settled: true }],
      { isLoggedIn: true, isLoading: false, userId: 9, notice: null },
    ],
    [
      'a token refresh of the same user changes nothing',
      signedIn,
      [{ type: 'session', userId: 7, settled: true }],
      signedIn,
    ],
  ])('%s', (_name, start, actions, expected) => {
    // Equality by value is enough here, since many cases rightly build a new object.
    expect(run(start, ...actions)).toEqual(expected);
  });

  it('leaves the state object alone when nothing changes, so nothing redraws', () => {
    // `toBe` demands the same object, not an equal copy: React skips the redraw only when a
    // reducer returns the identical state.
    expect(sessionReducer(signedOut, { type: 'session-refused' })).toBe(signedOut);
    expect(sessionReducer(signedIn, { type: 'notice-handled' })).toBe(signedIn);
  });
});
