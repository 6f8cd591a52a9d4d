/** The device side of push registration, whose phone and web forms differ. */
export interface PushTokenSource {
  /** Whether this kind of build can receive push notifications at all (a browser cannot). */
  readonly pushSupported: boolean;
  /** Only a physical phone gets a push token. */
  isPhysicalDevice(): boolean;
  /** The push service's token for this device and the given project (empty: the app's own project). */
  getPushToken(projectId: string): Promise<string>;
  /** Creates or updates the "default" notification channel where the system groups notifications in channels. */
  ensureDefaultChannel(): Promise<void>;
}
