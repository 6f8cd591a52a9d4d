// iOS: the App Store.
import { settings } from '@/services/settings';

import type { StoreAddress } from './storeAddressTypes';

export const storeAddress = (() => settings.iosStoreUrl) satisfies StoreAddress;
