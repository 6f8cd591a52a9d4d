/*
 * Renders a summary card with its router, session, preferred languages and API replaced by mocks,
 * then drives it by accessible names, as a screen reader would find it. A test first shapes the
 * card through the summary fixture and, where needed, the user's languages or the API's answer,
 * then presses buttons and reads what is on screen. The mocked values live in module variables
 * that the mock factories read at call time, so they have to be set before the card is rendered.
 * Besides the translate menu, the tests cover the footer, the labels, the sources list, the bullet
 * dialog and accessibility.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import type { UserData } from '@/services/types';
import { summary } from '@/screens/feed/__tests__/feedFixtures';
import { loggedLines } from '@/testing/logger';
import { queryWrapper } from '@/testing/queryClient';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer only to
 * outer variables whose names begin with "mock". Holding the user inside an object lets a test
 * swap userData while the factory keeps reading the same reference.
 */
const mockUser: { userData: UserData | null } = { userData: null };
const mockPush = jest.fn();

// The id 42 comes back in the translate request's path, /users/42/summaries/5/translate.
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
// The languages are read afresh at each call, so a change to mockUser counts from the next render.
// A null user gives an empty list.
jest.mock('@/state/profile/UserDataContext', () => ({
  usePreferredLanguages: () => mockUser.userData?.preferred_languages ?? [],
}));
// A bare post returns undefined, so a test that translates queues its own answer first. A get
// resolves to an empty list.
jest.mock('@/services/api', () => ({
  api: { post: jest.fn(), get: jest.fn(async () => ({ data: [] })) },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  Link: ({ children }: { children: unknown }) => children,
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const postMock = jest.mocked(api.post);
const spanish = { snippet: 'Titular', bulletsList: ['Punto uno'] };

/**
 * A promise settled from outside, which lets a test look at the card while a request is still
 * running. The promise executor runs synchronously, so both functions are assigned before the
 * return; the exclamation marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderCard(card: React.ReactElement) {
  return render(card, { wrapper: queryWrapper().wrapper });
}

/**
 * Throws when no button named "Translate" is on screen, so calling it also checks that the button
 * is there under that name.
 */
function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Translate' }));
}

/**
 * Reads each entry as the first plain string among its nodes, in menu order. The strings are
 * compared untrimmed: an entry that is not selected ends in a space, as in "Español ", where the
 * selected one ends in "(Selected)". An entry without text would read "undefined" and fail the
 * comparison.
 */
function menuEntries(): string[] {
  return screen.getAllByRole('menuitem').map((item) => {
    const texts = item.findAll((node) => typeof node.props.children === 'string');
    return String(texts[0]?.props.children);
  });
}

// Some tests replace the user, so each one starts again from two preferred languages.
beforeEach(() => {
  mockUser.userData = {
    user_id: 42,
    email: 'r@example.test',
    preferred_languages: ['English', 'Spanish'],
  };
});

describe('the translation menu', () => {
  it('lists the native names, marks the shown language, and ends with "Edit Languages"', () => {
    renderCard(<SummaryItem summary={summary(1)} />);
    openMenu();
    expect(screen.getByText('Translate summary to:')).toBeTruthy();
    expect(menuEntries()).toEqual(['English (Selected)', 'Español ', 'Edit Languages']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Edit Languages' }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(profile)/language-preferences');
  });

  it('closes on the back button (and Escape, which the web modal turns into the same request)', () => {
    renderCard(<SummaryItem summary={summary(1)} />);
    openMenu();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    // The card may hold more than one Modal, so the visible one is picked. If none were visible
    // the optional call would do nothing, and the last check would fail because the entries are
    // still there.
    const modal = screen.UNSAFE_getAllByType(Modal).find((node) => node.props.visible);
    // The handler is called directly rather than through fireEvent, so act is needed to apply the
    // state change before the next query.
    act(() => modal?.props.onRequestClose());
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('without preferred languages holds only the heading and "Edit Languages"', () => {
    mockUser.userData = { user_id: 42, preferred_languages: [] };
    renderCard(<SummaryItem summary={summary(1)} />);
    openMenu();
    expect(menuEntries()).toEqual(['Edit Languages']);
  });

  it('switches to a translation that came with the summary without a request', () => {
    renderCard(
      <SummaryItem summary={summary(1, { translated_summaries: { Spanish: spanish } })} />,
    );
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Español' }));
    expect(screen.getByText('Titular')).toBeTruthy();
    // The Spanish text is already in translated_summaries, so choosing it must not cost a request.
    // Opening the menu again shows that the mark has moved to Spanish.
    expect(postMock).not.toHaveBeenCalled();
    openMenu();
    expect(menuEntries()).toEqual(['English ', 'Español (Selected)', 'Edit Languages']);
  });
});

describe('translating', () => {
  it('sends one request, shows a spinner meanwhile, and goes back without another', async () => {
    // Held open so that the spinner and the blocked menu can be checked before the answer arrives.
    const answer = deferred<{ data: unknown }>();
    postMock.mockReturnValueOnce(answer.promise as never);
    renderCard(<SummaryItem summary={summary(5)} />);
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Español' }));
    // The request leaves once the press has been handled.
    await act(async () => {});

    expect(postMock).toHaveBeenCalledTimes(1);
    // The request names the language in English, "Spanish", although the menu shows it as
    // "Español".
    expect(postMock).toHaveBeenCalledWith('/users/42/summaries/5/translate', {
      targetLanguage: 'Spanish',
    });
    expect(screen.getByLabelText('Translating')).toBeTruthy();
    // The menu cannot be opened while the request runs.
    openMenu();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    // Resolving inside an awaited act lets the code waiting on the request run and render before
    // the text is checked.
    await act(async () => answer.resolve({ data: spanish }));
    expect(screen.getByText('Titular')).toBeTruthy();
    expect(screen.getByText('• Punto uno')).toBeTruthy();

    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'English' }));
    expect(screen.getByText('Headline 5')).toBeTruthy();
    // The English text came with the summary, so the count stays at the one request made for
    // Spanish.
    expect(postMock).toHaveBeenCalledTimes(1);
  });

  it('a failed request shows "Translation Error" and keeps the card as it was', async () => {
    postMock.mockRejectedValueOnce(new Error('422'));
    renderCard(<SummaryItem summary={summary(5)} />);
    openMenu();
    // The async act also covers the rejection, so the alert and the log line are there when the
    // checks run.
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Español' }));
    });
    expect(showAlert).toHaveBeenCalledWith(
      'Translation Error',
      'Failed to translate the summary. Please try again.',
    );
    expect(loggedLines('error')).toContain('[SummaryItem] Translation error:');
    expect(screen.getByText('Headline 5')).toBeTruthy();
    // The button is back under its usual name, so the reader can try again.
    expect(screen.getByRole('button', { name: 'Translate' })).toBeTruthy();
  });
});

describe('what a card shows', () => {
  it('a summary without a structured summary shows its title and "Summary not available"', () => {
    renderCard(
      <SummaryItem summary={summary(3, { structured_summary: null, title: 'Plain title' })} />,
    );
    expect(screen.getByText('Plain title')).toBeTruthy();
    expect(screen.getByText('Summary not available')).toBeTruthy();
  });

  // None of the usual choices yields text here: English is the summary's own language but has no
  // text, and German has no translation. The card must then fall through to Spanish instead of
  // calling the summary unavailable.
  it('a summary with translations but no own text, no title and no preferred match shows a translation', () => {
    mockUser.userData = { user_id: 42, preferred_languages: ['German'] };
    renderCard(
      <SummaryItem
        summary={summary(4, {
          structured_summary: null,
          title: null,
          translated_summaries: { Spanish: spanish },
        })}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Titular' })).toBeTruthy();
    expect(screen.queryByText('Summary not available')).toBeNull();
  });

  it('a summary without source links shows no footer', () => {
    renderCard(<SummaryItem summary={summary(3, { source_links: null })} />);
    expect(screen.queryByText('Read Full Article')).toBeNull();
    expect(screen.getByText('Headline 3')).toBeTruthy();
  });

  // The expected date is formatted by the same call with the machine's own locale and time zone,
  // so the test passes wherever it runs. The unreadable date "soon" must give an empty text, not
  // "Invalid Date".
  it.each([
    [
      'a date',
      '2025-03-05T08:00:00.000Z',
      new Date('2025-03-05T08:00:00.000Z').toLocaleDateString(),
    ],
    ['no readable date', 'soon', ''],
  ])("shows the article's date in the reader's own format, for %s", (_case, date, shown) => {
    const links = { ...summary(3).source_links!, date };
    renderCard(<SummaryItem summary={summary(3, { source_links: links })} />);
    // The element is looked up by its id because the second case leaves it with no text to search
    // for; it stays in the tree even then.
    expect(screen.getByTestId('article-date').props.children).toBe(shown);
  });

  it('opens the article from the footer', () => {
    renderCard(<SummaryItem summary={summary(3)} />);
    fireEvent.press(screen.getByText('Read Full Article'));
    // The pathname keeps the route's pattern, and the article's address travels separately as a
    // parameter.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/article/[articleURL]',
      params: { articleURL: 'https://news.example/3', articleTitle: 'Article 3' },
    });
  });

  // Only "extractive" earns the plain "Summary" label; an unknown kind is labelled as AI, like a
  // machine-written one. The last row shows that the label does not depend on the footer's links.
  it.each([
    ['a machine-written summary', 'AI summary', 'abstractive', true],
    ['a summary of unknown kind', 'AI summary', undefined, true],
    ["the article's own sentences", 'Summary', 'extractive', true],
    ["the article's own sentences, without source links,", 'Summary', 'extractive', false],
  ] as const)('labels %s "%s"', (_what, label, kind, withLinks) => {
    // Spreading an empty object leaves the fixture's links in place, while the other branch
    // overrides them with null.
    renderCard(
      <SummaryItem
        summary={summary(3, {
          summary_kind: kind,
          ...(withLinks ? {} : { source_links: null }),
        })}
      />,
    );
    expect(screen.getByText(label, { exact: true })).toBeTruthy();
    // The opposite label must be absent too. Exact matching matters, since "Summary" could
    // otherwise be found within "AI summary" if letter case were ignored.
    const other = label === 'Summary' ? 'AI summary' : 'Summary';
    expect(screen.queryByText(other, { exact: true })).toBeNull();
  });

  it('lists every outlet of a story told by several in "{n} sources"', () => {
    const outlet = (source: string, link: string) => ({
      mainImage: null,
      link,
      source,
      date: '2025-03-05T08:00:00.000Z',
      interest_text: 'Technology',
    });
    renderCard(
      <SummaryItem
        summary={summary(3, {
          sources: [
            outlet('Harbour Times', 'https://harbour.example/ferry'),
            outlet('Metro Wire', 'https://metro.example/ferry'),
          ],
        })}
      />,
    );
    // The button's number is the length of the sources list, two here. Pressing it brings up the
    // outlets' names and links.
    fireEvent.press(screen.getByRole('button', { name: '2 sources' }));
    expect(screen.getByText('Harbour Times')).toBeTruthy();
    expect(screen.getByText('https://metro.example/ferry')).toBeTruthy();
  });

  it('has "Read All" and the bullet dialog only with a viewport height', () => {
    // Rerendering the same card with a height shows that the prop alone makes the button appear.
    const { rerender } = renderCard(<SummaryItem summary={summary(3)} />);
    expect(screen.queryByRole('button', { name: 'Read All' })).toBeNull();
    rerender(<SummaryItem summary={summary(3)} viewportHeight={700} />);
    fireEvent.press(screen.getByRole('button', { name: 'Read All' }));
    expect(screen.getByLabelText('All bullet points')).toBeTruthy();
  });
});

describe("the card's accessibility on phones", () => {
  it('is one group named by its headline, with the headline a level-2 heading', () => {
    renderCard(<SummaryItem summary={summary(3)} />);
    const card = screen.getByTestId('summary-3');
    // Only the listed props are compared, so the card may carry others.
    expect(card.props).toEqual(
      expect.objectContaining({ role: 'group', 'aria-label': 'Headline 3' }),
    );
    const headline = screen.getByText('Headline 3');
    expect(headline.props).toEqual(expect.objectContaining({ role: 'heading', 'aria-level': 2 }));
  });

  it.each([
    ['save', 'Save summary'],
    ['share', 'Share summary'],
    ['translate', 'Translate'],
  ])('names its %s action by what it does to the card: "%s"', (_action, name) => {
    renderCard(<SummaryItem summary={summary(3)} />);
    const control = screen.getByRole('button', { name });
    // The role query can also be met by the newer role prop, so this pins accessibilityRole
    // itself.
    expect(control.props.accessibilityRole).toBe('button');
  });

  it("reads the source's picture as the headline the card shows, in the language shown", () => {
    const withPicture = summary(3, {
      translated_summaries: { Spanish: spanish },
      source_links: { ...summary(3).source_links!, mainImage: 'https://news.example/3.jpg' },
    });
    renderCard(<SummaryItem summary={withPicture} />);
    // Screen readers on phones reach it as one image with a name.
    const picture = () => screen.getByRole('img');
    // The picture's name has to follow the headline: "Headline 3" at first, then "Titular" once
    // Spanish is chosen. A name fixed at first render would fail the second check.
    expect(picture().props).toEqual(
      expect.objectContaining({ accessible: true, 'aria-label': 'Headline 3' }),
    );
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Español' }));
    expect(picture().props['aria-label']).toBe('Titular');
  });

  it('tells that the translate menu is open', () => {
    renderCard(<SummaryItem summary={summary(3)} />);
    expect(screen.getByRole('button', { name: 'Translate' }).props.accessibilityState).toEqual(
      expect.objectContaining({ expanded: false }),
    );
    openMenu();
    // With the menu open, the button behind it may count as hidden from accessibility, and role
    // queries can leave such elements out. The hidden option keeps it findable so that its
    // expanded state can be read.
    expect(
      screen.getByRole('button', { name: 'Translate', hidden: true } as never).props
        .accessibilityState,
    ).toEqual(expect.objectContaining({ expanded: true }));
  });
});
