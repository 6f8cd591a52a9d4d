/*
 * Checks saving from the cards, the list of saved summaries and the move of entries kept on the
 * device. The api's methods are mocked to work on an in-memory map of lists per account, so a save
 * made through one component can be read back through another. Storage and the saved summaries
 * store are real and are cleared before each test. Single tests replace the answers with failures
 * to see what the screen shows and what is kept for later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { storage } from '@/services/storage';
import type { Summary } from '@/services/types';
import { SavedSummaries } from '@/screens/feed/SavedSummaries';
import {
  moveDeviceSavedSummaries,
  savedKeys,
  savedSummariesStore,
} from '@/state/feed/savedSummaries';
import { httpFailure, networkFailure, renderWithQueries } from '@/testing/queryClient';
import { answerWith, type RestAnswer } from '@/testing/restAnswers';

import { summary } from './feedFixtures';

/**
 * The components read this object when they render, so a test switches account by setting userId
 * before rendering.
 */
const mockAuth = { userId: 42 };
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => mockAuth }));
jest.mock('@/state/profile/UserDataContext', () => ({
  usePreferredLanguages: () => [],
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  Link: ({ children }: { children: unknown }) => children,
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/api', () => ({
  api: { get: jest.fn(), put: jest.fn(), delete: jest.fn(), post: jest.fn() },
}));

const get = jest.mocked(api.get);
const put = jest.mocked(api.put);
const del = jest.mocked(api.delete);
const alert = jest.mocked(showAlert);

/** The backend's lists, per account, newest first. */
let backend: Map<number, { saved_at: string; summary: Summary }[]>;
/**
 * Moves on by a minute with each save and is not set back between tests, so a later save always
 * gets a later time.
 */
let clock = Date.parse('2026-12-20T08:00:00Z');

/**
 * Answers get, put and delete from the backend map. Requests choose the account by the id in their
 * path, so a call with the wrong id would read or change another list and show up in a test.
 */
function serveBackend() {
  get.mockImplementation(async (path: string) => {
    // '/users/42/saved' gives 42. An account without a list gets an empty one, not a failure.
    const userId = Number(/\/users\/(\d+)\/saved$/.exec(path)?.[1]);
    return { data: backend.get(userId) ?? [] };
  });
  put.mockImplementation(async (path: string, body?: unknown) => {
    const [, userId, id] = /\/users\/(\d+)\/saved\/(\d+)$/.exec(path) ?? [];
    // Any earlier entry for the same summary is taken out first, so saving it twice moves it to
    // the front and does not list it twice.
    const list = (backend.get(Number(userId)) ?? []).filter(
      (entry) => entry.summary.summary_id !== Number(id),
    );
    clock += 60_000;
    // A time sent with the request is kept, as the move from the device needs; an ordinary save
    // sends none and gets the clock's time.
    const savedAt =
      (body as { saved_at?: string } | undefined)?.saved_at ?? new Date(clock).toISOString();
    // New entries go to the front whatever their time, so a caller that sends old entries must
    // send the oldest first to end up with the newest on top.
    backend.set(Number(userId), [{ saved_at: savedAt, summary: summary(Number(id)) }, ...list]);
    return { data: {} };
  });
  del.mockImplementation(async (path: string) => {
    const [, userId, id] = /\/users\/(\d+)\/saved\/(\d+)$/.exec(path) ?? [];
    backend.set(
      Number(userId),
      (backend.get(Number(userId)) ?? []).filter((e) => e.summary.summary_id !== Number(id)),
    );
    return { data: {} };
  });
}

/**
 * Gives the headings' texts in the order they are drawn, so one comparison checks both the content
 * and the order of the list.
 */
const headlines = () => screen.queryAllByRole('heading').map((node) => node.props.children);

// The map is made anew before the mocks are set; they look it up on each call, so a test may fill
// or replace it afterwards.
beforeEach(() => {
  mockAuth.userId = 42;
  storage.clearAll();
  savedSummariesStore.reset();
  backend = new Map();
  serveBackend();
});

/**
 * Renders a single card, presses its button and takes the card down again, so the list rendered
 * later has to get the entries from the account and not from a card still on screen.
 */
async function pressOnCard(id: number, name: string) {
  const view = renderWithQueries(<SummaryItem summary={summary(id)} />);
  fireEvent.press(await screen.findByRole('button', { name }));
  await waitFor(() => expect(put.mock.calls.length + del.mock.calls.length).toBeGreaterThan(0));
  // An empty act lets the work that follows the request finish while the card is still mounted.
  await act(async () => {});
  view.unmount();
}

describe('saved summaries', () => {
  it('saves from the cards to the account and lists them newest first from there', async () => {
    await pressOnCard(1, 'Save summary');
    await pressOnCard(2, 'Save summary');
    expect(put.mock.calls.map(([path]) => path)).toEqual([
      '/users/42/saved/1',
      '/users/42/saved/2',
    ]);
    // Nothing of it is kept beside the account's list.
    expect(storage.getString('saved-summaries')).toBeUndefined();

    renderWithQueries(<SavedSummaries />);
    // Summary 2 was saved last and therefore comes first.
    await waitFor(() => expect(headlines()).toEqual(['Headline 2', 'Headline 1']));
  });

  it('"Remove from saved" takes it off at once and off the account', async () => {
    backend.set(42, [
      { saved_at: '2026-12-02T08:00:00.000Z', summary: summary(2) },
      { saved_at: '2026-12-01T08:00:00.000Z', summary: summary(1) },
    ]);
    renderWithQueries(<SavedSummaries />);
    await waitFor(() => expect(headlines()).toEqual(['Headline 2', 'Headline 1']));
    // Both cards have a button of this name, so the search is limited to the card of summary 2.
    const card = within(screen.getByTestId('summary-2'));
    fireEvent.press(card.getByRole('button', { name: 'Remove from saved' }));
    // The list is checked before the request: the entry leaves the screen at once, and the account
    // follows.
    await waitFor(() => expect(headlines()).toEqual(['Headline 1']));
    await waitFor(() => expect(del).toHaveBeenCalledWith('/users/42/saved/2'));
    expect(backend.get(42)?.map((e) => e.summary.summary_id)).toEqual([1]);
  });

  // The button's name tells the state. After the refusal it reads 'Save summary' again, so the
  // save shown in advance was taken back.
  it('a save the backend refuses (a full list) goes back, with its message', async () => {
    put.mockRejectedValueOnce(
      httpFailure(409, { message: 'You can keep up to 200 saved summaries.' }),
    );
    renderWithQueries(<SummaryItem summary={summary(3)} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Save summary' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'You can keep up to 200 saved summaries.'),
    );
    expect(screen.getByRole('button', { name: 'Save summary' })).toBeTruthy();
  });

  // Both accounts have an entry, so showing the wrong list would give 'Headline 1' and not merely
  // an empty screen.
  it('shows each account its own list', async () => {
    backend.set(42, [{ saved_at: '2026-12-01T08:00:00.000Z', summary: summary(1) }]);
    backend.set(7, [{ saved_at: '2026-12-01T08:00:00.000Z', summary: summary(2) }]);
    mockAuth.userId = 7;
    renderWithQueries(<SavedSummaries />);
    await waitFor(() => expect(headlines()).toEqual(['Headline 2']));
  });

  const EMPTY = 'No saved summaries yet. Save one with the bookmark on its card.';
  // Each row gives the answer, the headlines expected and the text expected in an empty list. A
  // server error and an unreadable answer show a message of their own; no network and a refused
  // session show the ordinary empty text.
  it.each<[RestAnswer, string[], string | null]>([
    ['ok', ['Headline 1'], null],
    ['server error', [], 'The pipeline is down'],
    ['malformed', [], 'The server sent an answer the app could not read.'],
    // Offline the kept list stands (here none): the empty list, never an error.
    ['no network', [], EMPTY],
    // The session tells of it once; the list says nothing more.
    ['refused session', [], EMPTY],
  ])('loading the list, answer %s', async (answer, shown, text) => {
    get.mockImplementation(() =>
      answerWith(answer, [{ saved_at: '2026-12-01T08:00:00.000Z', summary: summary(1) }]),
    );
    const { client } = renderWithQueries(<SavedSummaries />);
    // Settled: the answer has been read, whatever it was.
    await waitFor(() => expect(client.getQueryState(savedKeys.list(42))?.fetchStatus).toBe('idle'));
    // The last two rows look like an empty list on screen although the query has failed; this line
    // makes sure that they are failures and not empty answers.
    expect(client.getQueryState(savedKeys.list(42))?.status).toBe(
      answer === 'ok' ? 'success' : 'error',
    );
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else await waitFor(() => expect(headlines()).toEqual(shown));
    expect(headlines()).toEqual(shown);
    // A failed load is told in the list's place at most, never in a dialog; dialogs are for a save
    // that was refused.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('moving what earlier versions saved on the device', () => {
  // Two entries of account 42, newer before older, with one of account 7 between them, so the move
  // has to pick out its own and turn their order round. Each call builds a fresh list, so no test
  // can change another's.
  const deviceList = () => [
    { saved_at: '2026-11-02T08:00:00.000Z', user_id: 42, summary: summary(2) },
    { saved_at: '2026-11-03T08:00:00.000Z', user_id: 7, summary: summary(9) },
    { saved_at: '2026-11-01T08:00:00.000Z', user_id: 42, summary: summary(1) },
  ];

  // For account 42 the entry of 1 November goes first and that of 2 November second, each with its
  // own time. The result, 2, is the number moved.
  it("moves the account's entries oldest first with their times, once, and leaves another account's", async () => {
    storage.set('saved-summaries', JSON.stringify(deviceList()));
    expect(await moveDeviceSavedSummaries(42)).toBe(2);
    expect(put.mock.calls).toEqual([
      ['/users/42/saved/1', { saved_at: '2026-11-01T08:00:00.000Z' }],
      ['/users/42/saved/2', { saved_at: '2026-11-02T08:00:00.000Z' }],
    ]);
    // The entry of account 7 is still on the device exactly as it was stored.
    expect(JSON.parse(storage.getString('saved-summaries') ?? '[]')).toEqual([deviceList()[1]]);

    // The next sign-in finds nothing more to move.
    expect(await moveDeviceSavedSummaries(42)).toBe(0);
    // Still the two requests from the first move, so the second run sent nothing.
    expect(put).toHaveBeenCalledTimes(2);
    // The other account's entry moves at its own sign-in, and the record goes.
    expect(await moveDeviceSavedSummaries(7)).toBe(1);
    // Once the last entry has moved, the record itself is removed and no empty list is left
    // behind.
    expect(storage.getString('saved-summaries')).toBeUndefined();
  });

  // Entries go oldest first, so summary 1 meets the 404 and is dropped, while summary 2 meets the
  // network failure and is kept. Summary 9 belongs to account 7 and is not tried, which leaves 2
  // and 9.
  it('keeps for the next sign-in what failed for now, and drops what the backend will never take', async () => {
    storage.set('saved-summaries', JSON.stringify(deviceList()));
    put
      .mockRejectedValueOnce(httpFailure(404, { message: 'Summary not found' }))
      .mockRejectedValueOnce(networkFailure());
    // Neither a dropped entry nor a kept one counts as moved, hence 0.
    expect(await moveDeviceSavedSummaries(42)).toBe(0);
    const left = JSON.parse(storage.getString('saved-summaries') ?? '[]') as { summary: Summary }[];
    expect(left.map((entry) => entry.summary.summary_id).sort()).toEqual([2, 9]);
  });
});
