/*
 * Drives CreateInterestsScreen through its visible controls, with the backend, alerts, session and
 * interests context mocked, and reads the outcome from the pill labels: saved, saving or not
 * saved. Answers to the POSTs are queued one per call, so the order of the sends decides which
 * interest gets which status. givenInterests sets the list the user already has, typeAndSend plays
 * the user, and deferredPost holds an answer back. Each test resets the fake onboarding controller
 * before it renders; the list is emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { useInterests } from '@/state/interests/InterestsContext';
import { resetFakeOnboarding } from '@/testing/fakes/onboardingController';

import { CreateInterestsScreen } from '../CreateInterestsScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// The factories use require because jest hoists its mock calls above the imports, where imported
// names are not ready yet.
jest.mock('@/state/onboarding/useOnboarding', () =>
  require('@/testing/fakes/onboardingController'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('@/services/api', () => ({ api: { post: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The fixed user id is what puts 42 into the expected request path.
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/state/interests/InterestsContext', () => ({ useInterests: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const post = api.post as jest.Mock;
const mockedUseInterests = useInterests as jest.Mock;

function givenInterests(texts: string[]) {
  // Each render gets the same object until this helper is called again, so the list keeps its
  // identity between renders. Ids count from 1 in the order of the texts.
  mockedUseInterests.mockReturnValue({
    interests: texts.map((interest_text, i) => ({
      interest_id: i + 1,
      interest_text,
      relevance_threshold: 80,
    })),
    interestRecommendation: null,
    fetchInterests: jest.fn(),
    fetchRecommendedInterests: jest.fn(),
  });
}

/**
 * Changing the text re-renders the screen before the press, which is what enables the Send button.
 */
function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type your interest here...'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** A POST that stays pending until the test answers it. */
function deferredPost() {
  let answer: (status: number) => void = () => {};
  // Takes a single place in the queue of answers, so calls queued before or after it keep their
  // own.
  post.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = (status) => resolve({ status });
      }),
  );
  // The wrapper looks up the answer function when it is called. Returning the variable itself
  // would hand out the empty starting function, because the real one exists only once the POST has
  // been made.
  return (status: number) => answer(status);
}

beforeEach(() => {
  givenInterests([]);
});

describe('CreateInterestsScreen', () => {
  it('saves with threshold 80 and counts only a 201 as saved', async () => {
    resetFakeOnboarding();
    // Chess openings gets the 201 and Jazz the 200. Although 200 is a success in HTTP, the screen
    // is expected to show Jazz as not saved.
    post.mockResolvedValueOnce({ status: 201 }).mockResolvedValueOnce({ status: 200 });
    render(<CreateInterestsScreen />);
    typeAndSend('  Chess openings ');
    typeAndSend('Jazz');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Jazz, not saved' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: 'Chess openings, saved' })).toBeTruthy();
    // The typed text had spaces around it; the request must carry it without them.
    expect(post).toHaveBeenCalledWith('/users/42/interests/', {
      interest_text: 'Chess openings',
      relevance_threshold: 80,
    });
  });

  it('needs three entries saved or saving; a failed one counts only once saved on a retry', async () => {
    const onboarding = resetFakeOnboarding();
    // The queue gives Space a 201, Rust a 500 and Birds an answer that stays open until the end of
    // the test.
    post.mockResolvedValueOnce({ status: 201 });
    post.mockResolvedValueOnce({ status: 500 });
    const answerThird = deferredPost();
    render(<CreateInterestsScreen />);
    const heading = 'Add at least 3 interests to continue';
    typeAndSend('Space');
    typeAndSend('Rust');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Rust, not saved' })).toBeTruthy(),
    );
    typeAndSend('Birds');
    expect(screen.getByRole('button', { name: 'Birds, saving' })).toBeTruthy();
    // Three pills are on screen, but only two count: Space as saved and Birds as saving. Rust has
    // failed, so Continue stays disabled.
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // The failed pill offers a retry, which the backend now accepts.
    post.mockResolvedValueOnce({ status: 201 });
    fireEvent.press(screen.getByRole('button', { name: 'Rust, not saved' }));
    // The buttons are the third argument of the latest alert. The alert is a mock, so the test
    // presses a button by calling its onPress.
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    expect(buttons.map((button) => button.text)).toEqual(['Remove', 'Try Again']);
    await act(async () => buttons.find((button) => button.text === 'Try Again')?.onPress?.());
    expect(screen.getByRole('button', { name: 'Rust, saved' })).toBeTruthy();

    // Birds is still open, so the count of three is made up of two saved entries and one being
    // saved.
    expect(screen.getByRole('button', { name: 'Birds, saving' })).toBeTruthy();
    expect(screen.queryByText(heading)).toBeNull();
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    expect(continueButton).toBeEnabled();

    // The second press comes while the first may still be running; the step must be marked once
    // only.
    fireEvent.press(continueButton);
    fireEvent.press(continueButton);
    await waitFor(() => expect(onboarding.markStepDone).toHaveBeenCalledTimes(1));
    expect(onboarding.markStepDone).toHaveBeenCalledWith('choose_interests', { count: 3 });
    expect(onboarding.updateState).toHaveBeenLastCalledWith({ interestsCount: 3 });
    // Settles the open request inside act, so that its state update is handled before the test
    // ends.
    await act(async () => answerThird(201));
  });

  it('a failed pill can be removed, and the backend is not asked again', async () => {
    resetFakeOnboarding();
    post.mockResolvedValueOnce({ status: 500 });
    render(<CreateInterestsScreen />);
    typeAndSend('Falconry');
    fireEvent.press(await screen.findByRole('button', { name: 'Falconry, not saved' }));
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((button) => button.text === 'Remove')?.onPress?.());
    expect(screen.queryByRole('button', { name: /^Falconry/ })).toBeNull();
    // The one call is the original send that failed; removing the pill must not add another.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('counts the interests the user already has as saved', () => {
    resetFakeOnboarding();
    givenInterests(['Space', 'Rust']);
    render(<CreateInterestsScreen />);
    expect(screen.getByRole('button', { name: 'Space, saved' })).toBeTruthy();
    // Two existing interests are one short of the three needed.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('keeps what was sent when a slow list arrives after it, without doubling saved ones', async () => {
    resetFakeOnboarding();
    // Origami stays open, Falconry fails with a 500 and Kayaking is saved with a 201, which gives
    // one pill in each state when the list arrives.
    const answerPending = deferredPost();
    post.mockResolvedValueOnce({ status: 500 });
    post.mockResolvedValueOnce({ status: 201 });
    const view = render(<CreateInterestsScreen />);
    typeAndSend('Origami');
    typeAndSend('Falconry');
    typeAndSend('Kayaking');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Kayaking, saved' })).toBeTruthy(),
    );
    // The list was read before the sends were saved, apart from Kayaking.
    givenInterests(['Space', 'Kayaking']);
    view.rerender(<CreateInterestsScreen />);
    // The list's entries come first in their own order, then the sent ones it lacks, in the order
    // of sending. Kayaking is in both and must appear once.
    expect(
      screen
        .getAllByRole('button', { name: /, (saved|saving|not saved)$/ })
        .map((pill) => pill.props.accessibilityLabel),
    ).toEqual(['Space, saved', 'Kayaking, saved', 'Origami, saving', 'Falconry, not saved']);
    // The late answer must still find its pill after the list has been merged in.
    await act(async () => answerPending(201));
    expect(screen.getByRole('button', { name: 'Origami, saved' })).toBeTruthy();
  });

  // A null hint stands for no hint at all: a text of invisible characters is refused without a
  // message, while 201 characters exceed the limit of 200 by one.
  it.each<[string, string, string | null]>([
    ['invisible characters only', '\u200B\u2060 \uFEFF', null],
    ['201 characters', 'a'.repeat(201), 'Interests can be at most 200 characters: 1 too many.'],
  ])('cannot send %s, and says why near or past the limit', (_label, text, hint) => {
    resetFakeOnboarding();
    render(<CreateInterestsScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Type your interest here...'), text);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The return key does not pass through the disabled button, so this checks that the send
    // function itself refuses the text.
    fireEvent(screen.getByPlaceholderText('Type your interest here...'), 'submitEditing');
    expect(post).not.toHaveBeenCalled();
    if (hint) expect(screen.getByTestId('interest-length-hint')).toHaveTextContent(hint);
    else expect(screen.queryByTestId('interest-length-hint')).toBeNull();
  });

  it('shows the characters left near the limit and sends with the return key', () => {
    resetFakeOnboarding();
    post.mockResolvedValue({ status: 201 });
    render(<CreateInterestsScreen />);
    const field = screen.getByPlaceholderText('Type your interest here...');
    // 200 less 190 leaves the 10 characters named in the hint.
    fireEvent.changeText(field, 'b'.repeat(190));
    expect(screen.getByTestId('interest-length-hint')).toHaveTextContent('10 characters left');
    fireEvent(field, 'submitEditing');
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('cannot send spaces, and hides the suggestions from the fifth entry on', async () => {
    resetFakeOnboarding();
    post.mockResolvedValue({ status: 201 });
    render(<CreateInterestsScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Type your interest here...'), '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Type your interest here...'), '');

    // Pressing a suggestion only fills the field. While it holds text the other suggestions are
    // hidden, and they return once sending has emptied it.
    fireEvent.press(screen.getByRole('button', { name: 'Global Politics' }));
    expect(screen.getByPlaceholderText('Type your interest here...').props.value).toBe(
      'Global Politics',
    );
    expect(screen.queryByRole('button', { name: 'Health and Wellness' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Health and Wellness' })).toBeTruthy();

    // With Global Politics already sent, these four bring the entries to five. The field is empty
    // again at that point, so it is the number of entries that hides the suggestions.
    for (const text of ['A', 'B', 'C', 'D']) typeAndSend(text);
    await waitFor(() => expect(screen.getByRole('button', { name: 'D, saved' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Health and Wellness' })).toBeNull();
  });
});
