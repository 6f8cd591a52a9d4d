// A browser has no settings page for the app (Linking.openSettings throws there).
import type { AppSettingsLink } from './appSettingsTypes';

export type { AppSettingsLink } from './appSettingsTypes';

export const appSettings = {
  available: false,
  async open() {},
} satisfies AppSettingsLink;
