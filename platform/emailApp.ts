// On a phone "Open Email App" opens the first e-mail app the device has, whatever the address.
import * as Linking from 'expo-linking';

import { logger } from '@/services/logger';
import type { EmailAppAdapter } from './emailAppTypes';

export type { EmailAppAdapter } from './emailAppTypes';

/** Tried in this order; the first the device can open wins. */
const EMAIL_APP_LINKS = ['mailto:', 'gmail://', 'inbox://', 'outlook://', 'yahoo://'] as const;

export const emailApp: EmailAppAdapter = {
  isOffered: () => true,
  async open() {
    for (const link of EMAIL_APP_LINKS) {
      try {
        if (await Linking.canOpenURL(link)) {
          await Linking.openURL(link);
          return true;
        }
      } catch (error: unknown) {
        // A link that fails is skipped; the next one is tried.
        logger.error('', `Failed to open ${link}:`, error);
      }
    }
    return false;
  },
};
