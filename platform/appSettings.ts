// Phones open the app's own page in the system settings.
import * as Linking from 'expo-linking';

import type { AppSettingsLink } from './appSettingsTypes';

export type { AppSettingsLink } from './appSettingsTypes';

export const appSettings = {
  available: true,
  open: () => Linking.openSettings(),
} satisfies AppSettingsLink;
