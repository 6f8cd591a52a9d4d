/*
 * Drives the component through session states by setting the fake session before each draw, then
 * compares the complete list of users handed to updateStatsigUser. The credentials module always
 * answers with the device id dev_BUILD1, so that id shows up in each expected user. A state set
 * with setSession is followed by a render or rerender, and that draw is where the component gets
 * to see it.
 */
import { render } from '@testing-library/react-native';

import { updateStatsigUser } from '@/services/statsig';
import { StatsigUserUpdater } from '@/state/session/StatsigUserUpdater';
import { setSession } from '@/testing/fakes/session';

jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock('@/services/anonCredentials', () => ({
  getOrCreateAnonCredentials: () => ({
    anonEmail: 'anon@x.test',
    anonPassword: 'secret12',
    statsigAnonId: 'dev_BUILD1',
  }),
}));

/**
 * Keeps the first argument of each call in call order, so comparing the list also catches an
 * extra, repeated or early update.
 */
const updates = () => jest.mocked(updateStatsigUser).mock.calls.map(([user]) => user);

it('follows the session once it is read: the backend id while signed in, then without it again', () => {
  // While the stored session is read the flags keep the user they started with.
  setSession({ isLoggedIn: null, isLoading: true, userId: null });
  const view = render(<StatsigUserUpdater />);
  expect(updates()).toEqual([]);

  setSession({ isLoggedIn: true, isLoading: false, userId: 42 });
  view.rerender(<StatsigUserUpdater />);
  setSession({ isLoggedIn: false, userId: null });
  view.rerender(<StatsigUserUpdater />);

  // The numeric id 42 has to arrive as the string '42'. Signing out sends a second user without
  // customIDs, which takes the backend id away again.
  expect(updates()).toEqual([
    { userID: 'dev_BUILD1', customIDs: { stableID: '42' } },
    { userID: 'dev_BUILD1' },
  ]);
  expect(view.toJSON()).toBeNull();
});

it('a start with no stored session hands over the device id alone once the session is read', () => {
  setSession({ isLoggedIn: null, isLoading: true, userId: null });
  const view = render(<StatsigUserUpdater />);
  setSession({ isLoggedIn: false, isLoading: false, userId: null });
  view.rerender(<StatsigUserUpdater />);
  expect(updates()).toEqual([{ userID: 'dev_BUILD1' }]);
});

it('a signed-in user without a backend id gets no customIDs', () => {
  setSession({ isLoggedIn: true, isLoading: false, userId: null });
  render(<StatsigUserUpdater />);
  expect(updates()).toEqual([{ userID: 'dev_BUILD1' }]);
});
