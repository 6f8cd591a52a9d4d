/*
 * Drives the network wrapper by calling the listener it registered with the mocked NetInfo, and
 * records what a subscriber hears.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { network } from '@/platform/network';

it('reports what NetInfo says, and only changes', () => {
  const heard: boolean[] = [];
  expect(network.isOnline()).toBe(true);
  network.subscribe((online) => heard.push(online));
  const [[listener]] = jest.mocked(NetInfo.addEventListener).mock.calls;
  const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;
  listener(state(false));
  expect(network.isOnline()).toBe(false);
  listener(state(false));
  // Not known yet counts as connected.
  listener(state(null));
  expect(network.isOnline()).toBe(true);
  // Three events but two entries: the repeated `false` changed nothing, and null turned the value
  // from false back to true.
  expect(heard).toEqual([false, true]);
  // One NetInfo listener however many subscribe.
  network.subscribe(() => undefined);
  expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
});
