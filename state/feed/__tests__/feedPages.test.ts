import { feed } from '@/screens/feed/__tests__/feedFixtures';
import { joinOlderPages, nextOlderCursor, olderCursor } from '@/state/feed/feedPages';

const at = (day: number, ms = 0) => new Date(Date.UTC(2026, 2, day, 7, 0, 0, ms)).toISOString();

describe('the cursor of the next older page', () => {
  it.each([
    [
      'a millisecond after the oldest, wherever it stands',
      [feed(3, at(3), []), feed(1, at(1), []), feed(2, at(2), [])],
      at(1, 1),
    ],
    ['none for no feeds', [], undefined],
    ['none when no time can be read', [feed(1, 'yesterday', [])], undefined],
    ['unreadable times are passed over', [feed(2, 'soon', []), feed(1, at(1), [])], at(1, 1)],
  ])('%s', (_case, feeds, cursor) => {
    expect(olderCursor(feeds)).toBe(cursor);
  });

  const full = (times: string[]) => times.map((time, i) => feed(100 - i, time, []));
  it.each([
    ['a short page ends the paging', full([at(9), at(8)]), at(10), 3, undefined],
    ['an empty page ends the paging', [], at(10), 3, undefined],
    [
      'a full page goes on from just after its oldest',
      full([at(9), at(8), at(7)]),
      at(10),
      3,
      at(7, 1),
    ],
    // Every feed of the page shares the border moment asked from: stepping past it moves on.
    ['a full page of one moment steps past it', full([at(7), at(7), at(7)]), at(7, 1), 3, at(7)],
  ])('%s', (_case, page, asked, size, cursor) => {
    expect(nextOlderCursor(page, asked, size)).toBe(cursor);
  });

  it('never asks the same page twice while pages keep coming full', () => {
    // Feeds by the same moment across borders: each cursor is below the one before or the moment itself.
    const asked: (string | undefined)[] = [at(10)];
    const pages = [
      full([at(9), at(8), at(8)]),
      full([at(8), at(8), at(8)]),
      full([at(7), at(6), at(5)]),
    ];
    for (const page of pages) asked.push(nextOlderCursor(page, asked[asked.length - 1], 3));
    expect(asked).toEqual([at(10), at(8, 1), at(8), at(5, 1)]);
  });
});

describe('joining older pages', () => {
  it('keeps the newest first and adds each feed once, in page order', () => {
    const newest = [feed(9, at(9), []), feed(8, at(8), [])];
    const pages = [
      // The border feed comes again with the page after it.
      [feed(8, at(8), []), feed(7, at(7), []), feed(6, at(6), [])],
      [feed(6, at(6), []), feed(5, at(5), [])],
    ];
    expect(joinOlderPages(newest, pages).map((f) => f.feed_id)).toEqual([9, 8, 7, 6, 5]);
  });

  it('hands back the newest list itself while no older page is loaded', () => {
    const newest = [feed(9, at(9), [])];
    expect(joinOlderPages(newest, [])).toBe(newest);
  });
});
