export interface AppSettingsLink {
  /** Whether the platform has a settings page for the app to open. */
  available: boolean;
  open(): Promise<void>;
}
