/** Whether the device reports a network, and news of it going and coming back. */
export type NetworkStatus = {
  /** False only when the platform knows there is no network. */
  isOnline: () => boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  subscribe: (listener: (online: boolean) => void) => () => void;
};
