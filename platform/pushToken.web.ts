// A browser is no phone: it has no device push token (expo-device calls it a device all the same).
import type { PushTokenSource } from './pushTokenTypes';

export type { PushTokenSource } from './pushTokenTypes';

export const pushTokenSource = {
  pushSupported: false,
  isPhysicalDevice: () => false,
  async getPushToken() {
    throw new Error('Push tokens are not available in the browser');
  },
  async ensureDefaultChannel() {},
} satisfies PushTokenSource;
