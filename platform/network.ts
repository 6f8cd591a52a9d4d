// Phones: no network library is bundled, so the app learns it is offline from a failed load.
import type { NetworkStatus } from './networkTypes';

export const network: NetworkStatus = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
