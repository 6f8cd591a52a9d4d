// Who the flags are fetched for. One rule for start-up and for the session, so that a start
// asks for the user the session will hand over and never switches users a moment later.

export type FlagsUser = { userID: string; customIDs?: { stableID?: string } };

/** The flags user of a session: the device id, plus the backend user id while signed in. */
export function flagsUserFor(anonId: string, backendUserId: number | null): FlagsUser {
  if (backendUserId === null) return { userID: anonId };
  return { userID: anonId, customIDs: { stableID: String(backendUserId) } };
}
