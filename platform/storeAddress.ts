// Android: the store app's market link.
import { settings } from '@/services/settings';

import type { StoreAddress } from './storeAddressTypes';

export const storeAddress = (() => settings.androidStoreUrl) satisfies StoreAddress;
