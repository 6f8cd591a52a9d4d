/*
 * Exercises the interest editor at three depths: useEditorMode alone through renderHook, the
 * mapping from threshold to label, and the whole InterestModal through its accessible roles and
 * labels. The API, alerts, session, interests context and router are replaced by mocks, so each
 * test first sets the list with givenInterests and queues the API's answers, then renders and
 * presses. Presses that start a request are wrapped in an async act, so that the promise chain
 * settles before the expectations read the screen.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import type { Interest } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';
import { InterestModal } from '@/screens/interests/InterestModal';
import { labelOf } from '@/screens/interests/interestLevels';
import { useEditorMode, type EditorMode } from '@/screens/interests/useEditorMode';
import { loggedLines } from '@/testing/logger';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// Jest hoists these mock calls above the imports, so the modules under test already receive the
// fakes when they load.
jest.mock('@/services/api', () => ({ api: { post: jest.fn(), put: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The fixed user id 7 is what puts /users/7 into the request paths expected below.
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 7 }) }));
jest.mock('@/state/interests/InterestsContext', () => ({ useInterests: jest.fn() }));
/**
 * Variables used inside a hoisted mock factory must have names that begin with "mock", or Jest's
 * Babel plugin rejects the factory.
 */
const mockBack = jest.fn();
const mockReplace = jest.fn();
/**
 * An object rather than a plain boolean: canGoBack reads the property at each call, so a test can
 * switch the answer without building the router mock again.
 */
const mockHistory = { canGoBack: true };
jest.mock('expo-router', () => ({
  useRouter: () => ({
    back: mockBack,
    push: jest.fn(),
    replace: mockReplace,
    canGoBack: () => mockHistory.canGoBack,
  }),
}));

const post = jest.mocked(api.post);
const put = jest.mocked(api.put);
const useInterestsMock = jest.mocked(useInterests);

function interest(id: number, threshold: number, meta?: Interest['meta']): Interest {
  return { interest_id: id, interest_text: `Topic ${id}`, relevance_threshold: threshold, meta };
}

/**
 * Sets what useInterests returns from the next render on. Calling it again with the same
 * fetchInterests imitates a list that has arrived, while the function's identity, a dependency of
 * the effect in useEditorMode, stays unchanged.
 */
function givenInterests(interests: Interest[], fetchInterests = jest.fn(async () => {})) {
  useInterestsMock.mockReturnValue({
    interests,
    interestRecommendation: null,
    fetchInterests,
    fetchRecommendedInterests: jest.fn(),
  });
  return fetchInterests;
}

/**
 * Builds one result per relevance, in the given order, with the index as id and in the title, so
 * the first is always "Result 0".
 */
function preview(relevances: number[]) {
  return relevances.map((relevance, n) => ({
    id: n,
    title: `Result ${n}`,
    link: `https://news.example/${n}`,
    source: 'Wire',
    relevance,
  }));
}

/**
 * Looks for a radio that has both the name and the checked state; a missing radio and an unchecked
 * one both give false.
 */
function checked(label: string): boolean {
  return screen.queryByRole('radio', { name: label, checked: true }) !== null;
}

// mockReset also drops answers that were queued but never used. The failed-save test leaves one
// each time, because it queues a rejection for both POST and PUT and only one of them is sent.
beforeEach(() => {
  post.mockReset();
  put.mockReset();
  mockBack.mockClear();
});

describe('editor mode', () => {
  it('edits an interest the loaded list holds', () => {
    // The id is a number in the list but a string in the route; the hook converts both to numbers
    // before comparing, so "4" finds 4.
    givenInterests([interest(4, 50)]);
    const { result } = renderHook(() => useEditorMode('4'));
    expect(result.current).toEqual({ kind: 'edit', interest: interest(4, 50) });
  });

  it('adds for "new" without waiting', () => {
    const fetchInterests = givenInterests([]);
    const { result } = renderHook(() => useEditorMode('new'));
    expect(result.current).toEqual({ kind: 'add' });
    // "new" is never looked up, so it needs no load and the very first render already answers
    // "add".
    expect(fetchInterests).not.toHaveBeenCalled();
  });

  it('waits for the list before deciding, then edits the interest it brings', async () => {
    // Holds the load open: the promise hands its resolve function to answer as soon as the effect
    // calls fetchInterests, and the test then decides when the load ends.
    let answer: () => void = () => {};
    const fetchInterests = givenInterests(
      [],
      jest.fn(() => new Promise<void>((resolve) => (answer = resolve))),
    );
    const { result, rerender } = renderHook(() => useEditorMode('9'));
    expect(result.current).toEqual({ kind: 'waiting' });
    expect(fetchInterests).toHaveBeenCalledTimes(1);
    // The new list must be in place before the load is answered. Otherwise the render that follows
    // the answer would find no interest 9 and settle on "add".
    givenInterests([interest(9, 80)], fetchInterests);
    await act(async () => answer());
    rerender({});
    expect(result.current).toEqual({ kind: 'edit', interest: interest(9, 80) });
  });

  it('adds when the loaded list lacks the id', async () => {
    givenInterests([interest(1, 50)]);
    const { result } = renderHook(() => useEditorMode('42'));
    expect(result.current).toEqual({ kind: 'waiting' });
    // The empty async act lets the already resolved fetchInterests run its finally callback, which
    // records "42" as loaded and turns "waiting" into "add".
    await act(async () => {});
    expect(result.current).toEqual({ kind: 'add' });
  });
});

describe('specificity', () => {
  // The pairs 80/79 and 50/49 sit on either side of each boundary: a threshold equal to a level's
  // own number belongs to that level, and one less falls to the level below.
  it.each([
    [80, 'Specific'],
    [79, 'Moderate'],
    [50, 'Moderate'],
    [49, 'Broad'],
    [10, 'Broad'],
  ])('threshold %i is "%s", and editing selects it', (threshold, label) => {
    expect(labelOf(threshold)).toBe(label);
    // The list can stay empty because the form takes the edited interest from the mode prop and
    // not from the context.
    givenInterests([]);
    render(
      <InterestModal
        mode={{ kind: 'edit', interest: interest(3, threshold) }}
        selectedInterest={undefined}
      />,
    );
    expect(checked(label)).toBe(true);
  });
});

describe('InterestModal', () => {
  const add: EditorMode = { kind: 'add' };

  it('starts a new interest from the suggested text, moderate and not international', () => {
    givenInterests([]);
    render(<InterestModal mode={add} selectedInterest="Global Politics" />);
    expect(screen.getByLabelText('Interest').props.value).toBe('Global Politics');
    // With no interest to copy from, the form keeps its initial state, which is Moderate and a
    // switch that is off.
    expect(checked('Moderate')).toBe(true);
    expect(screen.getByLabelText('International Search').props.value).toBe(false);
  });

  // Only a literal true in meta turns the switch on; an undefined or null meta must read as off
  // and must not throw.
  it.each([
    [{ isInternational: true }, true],
    [undefined, false],
    [null, false],
  ])('editing with meta %j shows international %s', (meta, on) => {
    givenInterests([]);
    render(
      <InterestModal
        mode={{ kind: 'edit', interest: interest(3, 50, meta) }}
        selectedInterest={undefined}
      />,
    );
    expect(screen.getByLabelText('International Search').props.value).toBe(on);
  });

  it('counts the preview per label without asking again', async () => {
    givenInterests([]);
    // One result sits exactly on each level's threshold. Since the filter uses "at least", Broad
    // (10) passes all three, Moderate (50) passes 50 and 80, and Specific (80) passes only 80.
    post.mockResolvedValueOnce({ data: preview([10, 50, 80]) });
    render(<InterestModal mode={add} selectedInterest="Markets" />);
    // Before any preview the screen claims no count.
    expect(screen.queryByTestId('matching-count')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Preview' })));
    expect(post).toHaveBeenCalledWith('/interests/preview', {
      interest: 'Markets',
      freshness: 'month',
      isInternational: false,
    });
    // The rendered text has several children, so they are joined into one string before comparing.
    // It is a function so that every call reads the current screen.
    const count = () => screen.getByTestId('matching-count').props.children.join('');
    expect(count()).toBe('Results matching Specificity: 2');
    // Starts away from Moderate and ends on it, so each press really changes the selection and the
    // first count of 2 has to come back.
    for (const [label, expected] of [
      ['Broad', 3],
      ['Specific', 1],
      ['Moderate', 2],
    ] as const) {
      fireEvent.press(screen.getByRole('radio', { name: label }));
      expect(count()).toBe(`Results matching Specificity: ${expected}`);
    }
    fireEvent(screen.getByLabelText('International Search'), 'valueChange', true);
    // Still the single request from the Preview press: a level change filters the results already
    // held, and flipping the switch does not fetch by itself.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier results when a preview fails, and shows nothing', async () => {
    givenInterests([]);
    // The first preview succeeds and the second rejects. A relevance of 90 passes the default
    // Moderate threshold of 50, so the result is visible before the failure.
    post.mockResolvedValueOnce({ data: preview([90]) }).mockRejectedValueOnce(new Error('down'));
    render(<InterestModal mode={add} selectedInterest="Markets" />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Preview' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Preview' })));
    // The rejected await skips setResults, which is why the first answer is still listed.
    expect(screen.getByText('Result 0')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(loggedLines('error')).toContain('[InterestModal] Error fetching preview results:');
  });

  it('adds with the chosen threshold, then reloads and goes back', async () => {
    const fetchInterests = givenInterests([]);
    post.mockResolvedValueOnce({ data: {} });
    render(<InterestModal mode={add} selectedInterest="Markets" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Specific' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // The form holds only the label; on save it is turned back into that level's threshold, so
    // Specific is sent as 80.
    expect(post).toHaveBeenCalledWith('/users/7/interests', {
      interest_text: 'Markets',
      relevance_threshold: 80,
      isInternational: false,
    });
    expect(showAlert).toHaveBeenCalledWith('Success', 'Interest added successfully.');
    expect(fetchInterests).toHaveBeenCalled();
    expect(mockBack).toHaveBeenCalled();
  });

  it('an interest past 200 characters says why and cannot be saved', () => {
    givenInterests([]);
    // 205 characters against a limit of 200 give the 5 in the hint. The text arrives as a
    // suggestion, so the limit holds for text nobody typed as well.
    render(<InterestModal mode={add} selectedInterest={'m'.repeat(205)} />);
    expect(screen.getByTestId('interest-length-hint')).toHaveTextContent(
      'Interests can be at most 200 characters: 5 too many.',
    );
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('opened by its address, with nothing beneath, a save leads to the Interests tab', async () => {
    // With no screen to return to, the modal has to replace the route instead of calling back.
    mockHistory.canGoBack = false;
    givenInterests([]);
    post.mockResolvedValueOnce({ data: {} });
    render(<InterestModal mode={add} selectedInterest="Markets" />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('/(app)/(tabs)/(interests)/interests');
    // beforeEach does not touch mockHistory, so the flag is put back here for the tests that
    // follow.
    mockHistory.canGoBack = true;
  });

  it.each([
    [{ kind: 'add' } as EditorMode, 'Failed to add interest.'],
    [{ kind: 'edit', interest: interest(3, 10) } as EditorMode, 'Failed to update interest.'],
  ])('a failed save (%j) shows "%s" and stays', async (mode, message) => {
    givenInterests([]);
    // Both verbs are set to fail because the mode decides which one is sent: add uses POST and
    // edit uses PUT.
    post.mockRejectedValueOnce(new Error('down'));
    put.mockRejectedValueOnce(new Error('down'));
    render(<InterestModal mode={mode} selectedInterest="Markets" />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(showAlert).toHaveBeenCalledWith('Error', message);
    // The failure is thrown before onSaved is reached, so the editor stays open with the text
    // still in it.
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('updates an edited interest with PUT', async () => {
    givenInterests([]);
    put.mockResolvedValueOnce({ data: {} });
    render(
      <InterestModal
        mode={{ kind: 'edit', interest: interest(3, 10) }}
        selectedInterest={undefined}
      />,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // The stored threshold makes a round trip through the label: 10 loads as Broad, and Broad is
    // saved as 10 again. The interest's own id, 3, ends the path.
    expect(put).toHaveBeenCalledWith('/users/7/interests/3', {
      interest_text: 'Topic 3',
      relevance_threshold: 10,
      isInternational: false,
    });
    expect(showAlert).toHaveBeenCalledWith('Success', 'Interest updated successfully.');
  });

  it('hides Save and shows the suggestions while the text is empty', () => {
    givenInterests([]);
    // No suggestion in add mode leaves the text empty, the one state in which Save is absent and
    // not merely disabled.
    render(<InterestModal mode={add} selectedInterest={undefined} />);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Interest'), 'Space');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});
