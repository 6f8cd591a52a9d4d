// A browser cannot open a market link: the store's https page.
import { settings } from '@/services/settings';

import type { StoreAddress } from './storeAddressTypes';

export const storeAddress = (() => settings.webStoreUrl) satisfies StoreAddress;
