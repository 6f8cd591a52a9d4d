/*
 * Covers a search result's source line and the behaviour of its drawn row. The source line is
 * tested as a plain function against a fixed time; the row is rendered with a mocked router, so a
 * press is judged by the route it pushes. The remaining cases check optional parts and what a
 * screen reader meets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchResultItem, sourceLine } from '@/components/feed/SearchResultItem';
import type { SearchResult } from '@/services/types';

/**
 * The mock prefix lets Jest's hoisted factory refer to this variable. It is read when useRouter is
 * called, by which time it has been set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Passed to sourceLine so that the relative ages do not depend on the day the tests run.
 */
const NOW = new Date('2026-12-24T12:00:00Z');

/**
 * Carries no date field, so each source line case adds just the dates it is about.
 */
const base: SearchResult = {
  title: 'Rates hold steady',
  link: 'https://news.example/rates',
  source: 'Wire',
  snippet: 'The bank kept its rate.',
  thumbnail: 'https://news.example/rates.png',
  interest_text: 'Financial Markets',
  interest_id: 12,
};

describe('source line', () => {
  it.each([
    [{ date_published: '2026-12-21T12:00:00Z' }, 'Wire - 3 days ago'],
    // The first present of the three date fields is the one told.
    [
      { datePublished: '2026-12-24T11:00:00Z', date: '2026-01-01T00:00:00Z' },
      'Wire - about 1 hour ago',
    ],
    [{ date: '2026-11-24T12:00:00Z' }, 'Wire - about 1 month ago'],
    [{ date_published: 'not a date' }, 'Wire'],
    [{}, 'Wire'],
  ])('%j reads "%s"', (dates, expected) => {
    // A date that cannot be parsed and a missing date both leave the bare source name, without a
    // dash. In the second case the hour-old datePublished wins over the January date.
    expect(sourceLine({ ...base, ...dates }, NOW)).toBe(expected);
  });
});

describe('SearchResultItem', () => {
  // The mock is shared, so calls left from an earlier test would spoil the count of one expected
  // further down.
  beforeEach(() => mockPush.mockClear());

  it('opens the article reader with the link and title', () => {
    render(<SearchResultItem item={base} showThumbnail />);
    fireEvent.press(screen.getByText('Rates hold steady'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/article/[articleURL]',
      params: { articleURL: 'https://news.example/rates', articleTitle: 'Rates hold steady' },
    });
  });

  it('shows the interest link only when asked, and it opens the editor, not the article', () => {
    const { rerender } = render(<SearchResultItem item={base} />);
    expect(screen.queryByRole('link', { name: 'Financial Markets' })).toBeNull();
    rerender(<SearchResultItem item={base} showInterstText />);
    fireEvent.press(screen.getByRole('link', { name: 'Financial Markets' }));
    // Exactly one push shows that pressing the inner link does not also set off the row's own
    // press, which would open the article. The numeric id 12 arrives as the string '12' in the
    // route's parameters.
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/interests/[interestItem]',
      params: { interestItem: '12' },
    });
  });

  it('leaves out the picture and snippet when the item has none', () => {
    render(
      <SearchResultItem
        item={{ ...base, thumbnail: null, snippet: undefined }}
        showThumbnail
        thumbnailPosition="side"
      />,
    );
    // Hidden from screen readers when drawn, so looked for among hidden elements too.
    expect(screen.queryByTestId('side-thumbnail', { includeHiddenElements: true })).toBeNull();
    // The snippet is taken out together with the picture, so one render covers both missing parts.
    expect(screen.queryByText('The bank kept its rate.')).toBeNull();
  });

  it('puts the picture beside the text for "side"', () => {
    render(<SearchResultItem item={base} showThumbnail thumbnailPosition="side" />);
    expect(screen.getByTestId('side-thumbnail', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each(['top', 'side'] as const)(
    'hides the %s picture from screen readers: the link beside it reads the title',
    (thumbnailPosition) => {
      render(<SearchResultItem item={base} showThumbnail thumbnailPosition={thumbnailPosition} />);
      // Searches the whole tree by image address, since hidden pictures are left out of ordinary
      // queries. Host elements, whose type is a string, are skipped so that the props checked are
      // those given to the components.
      const pictures = screen.UNSAFE_root.findAll(
        (node) => typeof node.type !== 'string' && node.props.source?.uri === base.thumbnail,
      );
      // Without this the loop below would pass on an empty list, and a picture that was not drawn
      // at all would count as hidden.
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures)
        expect(picture.props).toEqual(
          expect.objectContaining({ accessible: false, 'aria-hidden': true }),
        );
      // Role queries pass over hidden elements by default, so an empty result means that no image
      // is exposed to a screen reader.
      expect(screen.queryAllByRole('img')).toEqual([]);
    },
  );
});
