import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { queryWrapper } from '@/testing/queryClient';
import { storage } from '@/services/storage';
import { readStored } from '@/services/storedRecords';
import { SavedSummaries } from '@/screens/feed/SavedSummaries';
import { savedSummariesStore } from '@/state/feed/savedSummaries';

import { summary } from './feedFixtures';

const mockAuth = { userId: 42 };
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => mockAuth }));
jest.mock('@/state/profile/UserDataContext', () => ({
  useUserData: () => ({ userData: null, fetchUserData: jest.fn() }),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  Link: ({ children }: { children: unknown }) => children,
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const headlines = () => screen.getAllByRole('heading').map((node) => node.props.children);

beforeEach(() => {
  mockAuth.userId = 42;
  storage.clearAll();
  savedSummariesStore.reset();
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
});

afterEach(() => jest.useRealTimers());

function saveFromCard(id: number) {
  const view = render(<SummaryItem summary={summary(id)} />, { wrapper: queryWrapper().wrapper });
  fireEvent.press(screen.getByRole('button', { name: 'Save summary' }));
  expect(screen.getByRole('button', { name: 'Remove from saved' })).toBeTruthy();
  view.unmount();
  jest.advanceTimersByTime(60_000);
}

describe('saved summaries', () => {
  it('lists what was saved from the cards, newest first, and kept on the device', () => {
    saveFromCard(1);
    saveFromCard(2);
    saveFromCard(3);
    expect(readStored('saved-summaries').map((entry) => entry.summary.summary_id)).toEqual([
      3, 2, 1,
    ]);

    // A new launch reads the device again.
    savedSummariesStore.reset();
    render(<SavedSummaries />, { wrapper: queryWrapper().wrapper });
    expect(headlines()).toEqual(['Headline 3', 'Headline 2', 'Headline 1']);
  });

  it('keeps newest first even when the record holds another order', () => {
    storage.set(
      'saved-summaries',
      JSON.stringify([
        { saved_at: '2026-12-01T08:00:00.000Z', user_id: 42, summary: summary(1) },
        { saved_at: '2026-12-03T08:00:00.000Z', user_id: 42, summary: summary(2) },
      ]),
    );
    render(<SavedSummaries />, { wrapper: queryWrapper().wrapper });
    expect(headlines()).toEqual(['Headline 2', 'Headline 1']);
  });

  it('"Remove from saved" takes a summary off the list and off the device', () => {
    saveFromCard(1);
    saveFromCard(2);
    render(<SavedSummaries />, { wrapper: queryWrapper().wrapper });
    const card = within(screen.getByTestId('summary-2'));
    fireEvent.press(card.getByRole('button', { name: 'Remove from saved' }));
    expect(headlines()).toEqual(['Headline 1']);
    expect(readStored('saved-summaries').map((entry) => entry.summary.summary_id)).toEqual([1]);

    fireEvent.press(screen.getByRole('button', { name: 'Remove from saved' }));
    expect(screen.getByText(/No saved summaries yet/)).toBeTruthy();
  });

  it('saving a summary again moves it to the top without a second copy', () => {
    saveFromCard(1);
    saveFromCard(2);
    render(<SummaryItem summary={summary(1)} />, { wrapper: queryWrapper().wrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Remove from saved' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save summary' }));
    expect(readStored('saved-summaries').map((entry) => entry.summary.summary_id)).toEqual([1, 2]);
  });

  it("shows each account its own list: another account's saves stay hidden", () => {
    saveFromCard(1);
    mockAuth.userId = 7;
    saveFromCard(2);
    render(<SavedSummaries />, { wrapper: queryWrapper().wrapper });
    expect(headlines()).toEqual(['Headline 2']);
    mockAuth.userId = 42;
    screen.rerender(<SavedSummaries />);
    expect(headlines()).toEqual(['Headline 1']);
  });
});
