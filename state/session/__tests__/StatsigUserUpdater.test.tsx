import { render } from '@testing-library/react-native';

import { updateStatsigUser } from '@/services/statsig';
import { StatsigUserUpdater } from '@/state/session/StatsigUserUpdater';

const mockAuth = { isLoggedIn: null as boolean | null, userId: null as number | null };

jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => mockAuth }));
jest.mock('@/services/statsig', () => ({ updateStatsigUser: jest.fn() }));
jest.mock('@/services/anonCredentials', () => ({
  getOrCreateAnonCredentials: () => ({
    anonEmail: 'anon@x.test',
    anonPassword: 'secret12',
    statsigAnonId: 'dev_BUILD1',
  }),
}));

const updates = () => jest.mocked(updateStatsigUser).mock.calls.map(([user]) => user);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('follows the session: device id only, then the backend id while signed in, then without it again', () => {
  mockAuth.isLoggedIn = null;
  mockAuth.userId = null;
  const view = render(<StatsigUserUpdater />);
  expect(updates()).toEqual([{ userID: 'dev_BUILD1' }]);

  mockAuth.isLoggedIn = true;
  mockAuth.userId = 42;
  view.rerender(<StatsigUserUpdater />);
  mockAuth.isLoggedIn = false;
  mockAuth.userId = null;
  view.rerender(<StatsigUserUpdater />);

  expect(updates()).toEqual([
    { userID: 'dev_BUILD1' },
    { userID: 'dev_BUILD1', customIDs: { stableID: '42' } },
    { userID: 'dev_BUILD1' },
  ]);
  expect(view.toJSON()).toBeNull();
});

it('a signed-in user without a backend id gets no customIDs', () => {
  mockAuth.isLoggedIn = true;
  mockAuth.userId = null;
  render(<StatsigUserUpdater />);
  expect(updates()).toEqual([{ userID: 'dev_BUILD1' }]);
});
