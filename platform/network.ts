// Phones: NetInfo's connection state. Until its first report the device counts as online, so a
// start-up without the report loads as usual (a load that fails then shows why).
import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './networkTypes';

let online = true;
const listeners = new Set<(online: boolean) => void>();
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const network: NetworkStatus = {
  isOnline: () => {
    watch();
    return online;
  },
  subscribe: (listener) => {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
