// The query layer hears of the network and the foreground from the platform: NetInfo on phones,
// the browser's online / offline events on the web (platform/network), and AppState for focus.
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { network } from '@/platform/network';

let wired = false;

/** Wires both managers once; later calls do nothing. */
export function followNetworkAndForeground(): void {
  if (wired) return;
  wired = true;
  onlineManager.setEventListener((setOnline) => {
    // The manager starts out online; a start with no network must pause loads from the first.
    setOnline(network.isOnline());
    return network.subscribe(setOnline);
  });
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}
