// The session context's state and every way it moves, as one reducer: what the provider shows
// is decided here, and the side effects (alerts, clearing the device) follow from what it holds.

export interface SessionState {
  /** null until the first session has been handled. */
  isLoggedIn: boolean | null;
  isLoading: boolean;
  /** The backend user id (`user_metadata.user_id`). */
  userId: number | null;
  /**
   * What the provider still has to tell the user and do about the last change: the session was
   * ended elsewhere ("Session ended"), or the signed-in user came with no metadata.
   */
  notice: 'session-ended' | 'login-error' | null;
}

export type SessionAction =
  /** The auth service's session (or none) applied; `settled` once the opening link is handled. */
  | { type: 'session'; userId: number | null; settled: boolean }
  | { type: 'no-session'; settled: boolean }
  /** A session whose user has no metadata: a broken answer. */
  | { type: 'broken-session'; settled: boolean }
  /** The backend refused the session, or it went without a logout here: it ended elsewhere. */
  | { type: 'session-refused' }
  /** This device logged out on purpose. */
  | { type: 'logged-out' }
  /** The notice has been shown and acted on. */
  | { type: 'notice-handled' };

export const initialSessionState: SessionState = {
  isLoggedIn: null,
  isLoading: true,
  userId: null,
  notice: null,
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'session':
      return {
        isLoggedIn: true,
        isLoading: !action.settled,
        userId: action.userId,
        // A new sign-in starts clean; a refresh of the same session keeps what is pending.
        notice: state.isLoggedIn === true ? state.notice : null,
      };
    case 'no-session':
      return { ...state, isLoggedIn: false, isLoading: !action.settled, userId: null };
    case 'broken-session':
      return {
        isLoggedIn: false,
        isLoading: !action.settled,
        userId: null,
        notice: 'login-error',
      };
    case 'session-refused':
      // Only a session still held here can end; later refusals (requests still on their way,
      // the sign-out's own event) change nothing, so the user hears of it once.
      if (state.isLoggedIn !== true) return state;
      return { isLoggedIn: false, isLoading: false, userId: null, notice: 'session-ended' };
    case 'logged-out':
      return { ...state, isLoggedIn: false, isLoading: false, userId: null };
    case 'notice-handled':
      return state.notice === null ? state : { ...state, notice: null };
  }
}
