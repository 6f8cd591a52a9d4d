/*
 * Drives InterestsScreen through its buttons and checks what reaches the router, the alert and the
 * API. The mocked interests context supplies both the list and a recommendation of "Space", and
 * the mocked alert stands between a bin and its DELETE request: no dialog appears, so a test
 * answers it by running the button callback that the screen passed in. Every test calls given
 * before rendering, because the screen reads its data from that mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import type { Interest } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';
import { InterestsScreen } from '@/screens/interests/InterestsScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
jest.mock('@/services/api', () => ({ api: { delete: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 7 }) }));
jest.mock('@/state/interests/InterestsContext', () => ({ useInterests: jest.fn() }));
const mockPush = jest.fn();
// The factory reads mockPush only when useRouter is called, by which time the constant above has
// its value.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const remove = jest.mocked(api.delete);
const alert = jest.mocked(showAlert);

/**
 * Ids and titles count from 1, so "Topic 2" is the interest with id 2 and its request path ends in
 * /2.
 */
function interests(count: number): Interest[] {
  return Array.from({ length: count }, (_, n) => ({
    interest_id: n + 1,
    interest_text: `Topic ${n + 1}`,
    relevance_threshold: 50,
  }));
}

/**
 * Returns the fetchInterests it installed, so a test can count loads. The recommendation is always
 * present, which leaves the length of the list as the only thing that decides whether suggestions
 * show.
 */
function given(list: Interest[]) {
  const fetchInterests = jest.fn(async () => {});
  jest.mocked(useInterests).mockReturnValue({
    interests: list,
    interestRecommendation: {
      recommendation_id: 1,
      user_id: 7,
      interests_recommended: ['Space'],
      status: 'new',
    },
    fetchInterests,
    fetchRecommendedInterests: jest.fn(),
  });
  return fetchInterests;
}

/**
 * Answers the latest alert by calling the handler of the button with this text. A button without a
 * handler, or a text that matches none, does nothing.
 */
function pressInAlert(text: string) {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

beforeEach(() => {
  remove.mockReset();
  mockPush.mockClear();
});

it('loads the interests when it opens', async () => {
  const fetchInterests = given(interests(2));
  render(<InterestsScreen />);
  // Lets the promise of the opening load settle inside act before the calls are counted.
  await act(async () => {});
  expect(fetchInterests).toHaveBeenCalledTimes(1);
});

it('opens the editor from the pencil, "Add New Interest" and a suggestion', async () => {
  given(interests(1));
  render(<InterestsScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Edit Topic 1' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add New Interest' })));
  fireEvent.press(screen.getByRole('button', { name: 'Space' }));
  // The three pushes share one route and differ in params: an id as a string to edit, "new" to
  // add, and "new" with selectedInterest to add from a suggestion.
  expect(mockPush.mock.calls.map(([href]) => href)).toEqual([
    { pathname: '/(app)/interests/[interestItem]', params: { interestItem: '1' } },
    { pathname: '/(app)/interests/[interestItem]', params: { interestItem: 'new' } },
    {
      pathname: '/(app)/interests/[interestItem]',
      params: { interestItem: 'new', selectedInterest: 'Space' },
    },
  ]);
});

it('Cancel in the confirmation sends nothing', () => {
  given(interests(2));
  render(<InterestsScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Delete Topic 2' }));
  // The buttons are matched loosely here; pressInAlert then picks Cancel out of that array.
  expect(alert).toHaveBeenCalledWith(
    'Delete Interest',
    'Are you sure you want to delete this interest?',
    expect.any(Array),
  );
  pressInAlert('Cancel');
  expect(remove).not.toHaveBeenCalled();
});

it('OK deletes with a spinner on that row, the other bins disabled, then reloads', async () => {
  const fetchInterests = given(interests(2));
  let answer: () => void = () => {};
  // Keeps the DELETE pending until answer is called, so the row can be examined while the deletion
  // is in flight.
  remove.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))) as never);
  render(<InterestsScreen />);
  await act(async () => {});
  // Forgets the load made on opening, so the single call expected at the end can only be the
  // reload after the delete.
  fetchInterests.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Delete Topic 2' }));
  pressInAlert('OK');
  expect(remove).toHaveBeenCalledWith('/users/7/interests/2');
  expect(screen.getByLabelText('Deleting')).toBeTruthy();
  // The busy row shows the spinner in place of its bin, so that button is gone and not just
  // disabled.
  expect(screen.queryByRole('button', { name: 'Delete Topic 2' })).toBeNull();
  const other = screen.getByRole('button', { name: 'Delete Topic 1' });
  expect(other.props.accessibilityState.disabled).toBe(true);
  fireEvent.press(other);
  // The one alert is the confirmation for Topic 2; pressing the disabled bin of Topic 1 must not
  // open a second.
  expect(alert).toHaveBeenCalledTimes(1);
  // Only now does the DELETE resolve, which triggers the reload and takes the spinner away.
  await act(async () => answer());
  expect(fetchInterests).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText('Deleting')).toBeNull();
});

it('a failed delete shows its alert and keeps the list', async () => {
  given(interests(2));
  remove.mockRejectedValueOnce(new Error('down'));
  render(<InterestsScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Delete Topic 1' }));
  // The async act covers both the OK handler and the rejection that follows it, so the error alert
  // has been raised when the next line looks.
  await act(async () => pressInAlert('OK'));
  // The confirmation was the first alert, so the error has to be the last one.
  expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to delete interest. Please try again.');
  expect(screen.getByRole('button', { name: 'Delete Topic 1' })).toBeTruthy();
});

// Five interests is the last count at which suggestions still show; the sixth hides them.
it.each([
  [5, true],
  [6, false],
])('with %i interests the suggestions show: %s', (count, shown) => {
  given(interests(count));
  render(<InterestsScreen />);
  expect(screen.queryAllByRole('button', { name: 'Space' }).length > 0).toBe(shown);
});
