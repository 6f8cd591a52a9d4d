/*
 * Checks that the query library's online and focus managers obey the platform once wired. The test
 * plays the network and AppState itself: it collects the listeners that the wiring registers and
 * calls them by hand. The wiring runs once per module load, so both fakes must be in place before
 * the call.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { followNetworkAndForeground } from '@/state/query/onlineAndFocus';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable like this
 * because the name starts with mock.
 */
const mockNetwork = { online: false, listeners: new Set<(online: boolean) => void>() };

jest.mock('@/platform/network', () => ({
  network: {
    isOnline: () => mockNetwork.online,
    subscribe: (listener: (online: boolean) => void) => {
      mockNetwork.listeners.add(listener);
      return () => mockNetwork.listeners.delete(listener);
    },
  },
}));

it('follows the platform network from the start, and the app state for focus', () => {
  const appState: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener);
    return { remove: jest.fn() };
  });
  followNetworkAndForeground();
  // A start with no network is offline at once, before any event.
  expect(onlineManager.isOnline()).toBe(false);
  for (const listener of mockNetwork.listeners) listener(true);
  expect(onlineManager.isOnline()).toBe(true);
  for (const listener of mockNetwork.listeners) listener(false);
  expect(onlineManager.isOnline()).toBe(false);

  for (const listener of appState) listener('background');
  expect(focusManager.isFocused()).toBe(false);
  for (const listener of appState) listener('active');
  expect(focusManager.isFocused()).toBe(true);
});
