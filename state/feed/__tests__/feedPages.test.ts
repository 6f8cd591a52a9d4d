/*
 * Checks the pure functions that page through feeds and through the summaries of a long feed. The
 * feed cases derive a time cursor from a page and then join the pages without repeats. The summary
 * cases parse a raw answer, decide whether a feed is whole, find where its next page starts and
 * pick the feeds that may be shown. Small builders make feeds and pages with predictable ids and
 * times, so each expected list can be read straight from the numbers.
 */
import { feed, summary } from '@/screens/feed/__tests__/feedFixtures';
import type { DailyFeed, Summary } from '@/services/types';
import {
  feedsToShow,
  isWhole,
  joinOlderPages,
  joinSummaryPages,
  nextOlderCursor,
  nextSummaryCursor,
  olderCursor,
  parseSummaryPage,
  type SummaryPage,
} from '@/state/feed/feedPages';

/**
 * Months count from zero, so 2 is March: at(1, 1) gives 2026-03-01T07:00:00.001Z. The extra
 * millisecond expresses a cursor just after a feed.
 */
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

  // Ids fall from 100 by position, so feeds that share one moment are still different feeds.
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
    // Each cursor is worked out from the one asked just before. The first page's oldest is at(8),
    // giving at(8, 1). The second page lies wholly at at(8), which would give at(8, 1) again, so
    // the cursor drops to at(8) itself. The third page ends at at(5), giving at(5, 1).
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
    // toBe demands the same array, not an equal copy, so a caller that compares references sees no
    // change.
    expect(joinOlderPages(newest, [])).toBe(newest);
  });
});

describe('the rest of a long feed', () => {
  const ids = (f: DailyFeed) => f.summaries.map((s) => s.summary_id);
  // Both ends are included: range(1004, 1006) gives three summaries.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => summary(from + i));
  /** A feed of `count` summaries of which the first `held` came with it. */
  const cut = (id: number, count: number, held: number): DailyFeed => ({
    ...feed(id, at(id), range(id * 1000 + 1, id * 1000 + held)),
    summary_count: count,
  });
  // lastSent defaults to the id of the last summary, or undefined for an empty page. The spread of
  // extra comes last so that a case can make lastSent differ from what the page holds.
  const page = (summaries: Summary[], extra: Partial<SummaryPage> = {}): SummaryPage => ({
    summaries,
    lastSent: summaries.at(-1)?.summary_id,
    ended: false,
    count: 0,
    ...extra,
  });

  it.each([
    ['pages in order', [range(1004, 1006), range(1007, 1008)], range(1001, 1008)],
    [
      'a repeat of a held summary or of an earlier page is shown once',
      [range(1003, 1006), range(1006, 1007)],
      range(1001, 1007),
    ],
    ['an empty page adds nothing', [[]], range(1001, 1003)],
  ])('joins %s: no repeat, no gap, order kept', (_case, pages, expected) => {
    // The feed says it has 10 summaries and holds 1001 to 1003. Joining must leave that count
    // alone, even when fewer summaries are held afterwards.
    const joined = joinSummaryPages(
      cut(1, 10, 3),
      pages.map((p) => page(p)),
    );
    expect(ids(joined)).toEqual(expected.map((s) => s.summary_id));
    expect(joined.summary_count).toBe(10);
  });

  it.each<[string, DailyFeed, SummaryPage[], boolean, string | undefined]>([
    ['a short feed is whole', feed(1, at(1), range(1, 3)), [], true, undefined],
    ['a cut feed goes on after its last summary', cut(1, 10, 3), [], false, '1003'],
    [
      'then after the last one the server sent',
      cut(1, 10, 3),
      [page(range(1004, 1006))],
      false,
      '1006',
    ],
    [
      'after the last sent even when it could not be shown',
      cut(1, 10, 3),
      [page(range(1004, 1005), { lastSent: 1006 })],
      false,
      '1006',
    ],
    ['whole once every summary is held', cut(1, 6, 3), [page(range(1004, 1006))], true, undefined],
    [
      'whole after a short page, whatever the count said',
      cut(1, 10, 3),
      [page(range(1004, 1005), { ended: true })],
      true,
      undefined,
    ],
  ])('%s', (_case, f, pages, whole, cursor) => {
    // The two answers are checked together because they must agree: in these cases a whole feed
    // has no cursor, and a feed that is not whole has one.
    expect(isWhole(f, pages)).toBe(whole);
    expect(nextSummaryCursor(f, pages)).toBe(cursor);
  });

  it('shows feeds up to the first one not whole, each with its rest joined', () => {
    const done = cut(3, 5, 2);
    // Feed 3 holds 2 of its 5 summaries and its page brings the other 3, so it is whole. Feed 2
    // has 3 of 9 plus 2 more, so it is shown but pending. Feed 1 is complete in itself, yet it is
    // held back because it comes after the pending one.
    const feeds = [feed(4, at(4), range(1, 2)), done, cut(2, 9, 3), feed(1, at(1), range(5, 6))];
    const pages = new Map([
      [3, [page(range(3003, 3005))]],
      [2, [page(range(2004, 2005))]],
    ]);
    const shown = feedsToShow(feeds, (f) => pages.get(Number(f.feed_id)) ?? []);
    expect(shown.feeds.map((f) => f.feed_id)).toEqual([4, 3, 2]);
    expect(shown.pending?.feed_id).toBe(2);
    expect(ids(shown.feeds[1])).toEqual(range(3001, 3005).map((s) => s.summary_id));
    expect(ids(shown.feeds[2])).toEqual(range(2001, 2005).map((s) => s.summary_id));
    // Without feed 2 in the list, both remaining feeds are whole and nothing is pending.
    expect(feedsToShow(feeds.slice(0, 2), (f) => pages.get(Number(f.feed_id)) ?? []).pending).toBe(
      undefined,
    );
  });

  it.each([
    ['a full page', { summaries: [summary(1), summary(2)], summary_count: 9 }, 2, [1, 2], 2, false],
    ['a short page ends the rest', { summaries: [summary(1)], summary_count: 9 }, 2, [1], 1, true],
    [
      'a summary that cannot be shown is dropped, the cursor still after it',
      { summaries: [summary(1), { summary_id: 2 }], summary_count: 9 },
      2,
      [1],
      2,
      false,
    ],
  ])('reads %s', (_case, raw, limit, kept, lastSent, ended) => {
    const dropped: unknown[] = [];
    // Whether the page ended goes by the entries sent, not those kept: in the last case two
    // entries meet the limit of 2, so the page counts as full although one was dropped. Its id is
    // still the cursor, otherwise the next request would ask for it again.
    const parsed = parseSummaryPage(raw, limit, (d) => dropped.push(d));
    expect(parsed.summaries.map((s) => s.summary_id)).toEqual(kept);
    expect(parsed).toMatchObject({ lastSent, ended, count: 9 });
    expect(dropped).toHaveLength(raw.summaries.length - kept.length);
  });

  it('refuses an answer that is not a page', () => {
    // A malformed answer has to throw: read as an empty page, it would look like the end of the
    // feed.
    expect(() => parseSummaryPage([summary(1)], 2, () => undefined)).toThrow();
    expect(() => parseSummaryPage({ summaries: 'x' }, 2, () => undefined)).toThrow();
  });
});
