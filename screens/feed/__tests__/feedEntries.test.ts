/*
 * Checks the path from loaded feeds to what the pager and the player bar show. The first block
 * covers how an answer is merged into the held feeds and which `after` time follows from them. The
 * later blocks turn feeds into entries with their playlists, and entries into pager items with a
 * waiting page in front or an older-feeds page behind. The pager blocks take their entries from
 * buildEntries itself, so a change there can break them too. Data comes from the fixtures and
 * nothing is mocked.
 */
import { albumName, buildEntries, buildPagerItems } from '@/screens/feed/feedEntries';
import { afterQuery, mergeFeeds } from '@/state/feed/feeds';

import { feed, summary } from './feedFixtures';

const MONDAY = '2025-03-03T09:00:00.000Z';
const TUESDAY = '2025-03-04T09:00:00.000Z';
const WEDNESDAY = '2025-03-05T09:00:00.000Z';

describe('merging loaded feeds', () => {
  it('keeps the server order on the first load, even when it is not newest first', () => {
    // Monday, Wednesday, Tuesday is sorted neither way, so any sorting of a first load would
    // change the expected 1, 3, 2.
    const answer = [feed(1, MONDAY, []), feed(3, WEDNESDAY, []), feed(2, TUESDAY, [])];
    expect(mergeFeeds([], answer).map((f) => f.feed_id)).toEqual([1, 3, 2]);
  });

  it('sorts later loads newest first and replaces a held feed by its feed_id', () => {
    // Feed 1 is in both lists. The answer's copy replaces the held one whole, so summary 10 goes
    // and only 11 and 12 remain; the lists are not joined. Its date, not its place in the answer,
    // then puts it last.
    const held = [feed(1, MONDAY, [summary(10)]), feed(2, TUESDAY, [])];
    const answer = [feed(3, WEDNESDAY, []), feed(1, MONDAY, [summary(11), summary(12)])];
    const merged = mergeFeeds(held, answer);
    expect(merged.map((f) => f.feed_id)).toEqual([3, 2, 1]);
    expect(merged[2].summaries.map((s) => s.summary_id)).toEqual([11, 12]);
  });

  it('matches feed ids written as number or as text', () => {
    // The spread comes first so that the text '4' overrides the numeric id. A strict comparison of
    // the two would hold the same feed twice; the single summary shows that the answer's copy won.
    const merged = mergeFeeds(
      [feed(4, MONDAY, [])],
      [{ ...feed(4, MONDAY, [summary(1)]), feed_id: '4' }],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0].summaries).toHaveLength(1);
  });

  it('asks for feeds from a minute before the newest held one', () => {
    expect(afterQuery([])).toBeUndefined();
    // The newest held feed is Wednesday's at 09:00, and 60 seconds earlier is 08:59. With nothing
    // held there is no time to count from, hence undefined.
    expect(afterQuery([feed(1, WEDNESDAY, []), feed(2, MONDAY, [])])).toBe(
      '2025-03-05T08:59:00.000Z',
    );
  });
});

describe('playlists and entries', () => {
  it('names the album after the feed day', () => {
    // Noon UTC is 5 March in every zone the tests run in.
    expect(albumName('2025-03-05T12:00:00.000Z')).toBe('Briefs for Wed, 5th of March');
  });

  it('an intro and three summaries of which only the second has audio give two tracks', () => {
    const day = '2025-03-05T12:00:00.000Z';
    // This summary has audio but no headline in either snippet, so its track is named by number.
    // Its own title, 'Article 2', is not used as a fallback.
    const only = summary(2, {
      audio_url: 'https://a/2.wav',
      structured_summary: null,
      summary_snippet: '',
    });
    const { entries, newestPlaylist } = buildEntries([
      feed(9, day, [summary(1), only, summary(3)], 'https://a/intro.wav'),
    ]);
    // The intro track carries no summaryId, since it belongs to the feed and to no single card.
    expect(newestPlaylist).toEqual([
      {
        url: 'https://a/intro.wav',
        title: 'Briefs for Wed, 5th of March - Intro',
        artist: 'Brevora News',
        album: 'Briefs for Wed, 5th of March',
      },
      {
        url: 'https://a/2.wav',
        title: 'Track 1',
        artist: 'Brevora News',
        album: 'Briefs for Wed, 5th of March',
        summaryId: '2',
      },
    ]);
    // Each summary gives an entry, with or without audio, but only one with audio gets trackInfo.
    // The intro holds index 0 of the playlist without having an entry, so the second summary
    // points at index 1.
    expect(entries.map((e) => e.trackInfo?.trackIndex)).toEqual([undefined, 1, undefined]);
    expect(entries[1].trackInfo?.playlistId).toBe('feed_9');
  });

  it.each([
    ['the snippet', { summary_snippet: 'Short' }, 'Headline 1'],
    ['the summary snippet', { structured_summary: null, summary_snippet: 'Short' }, 'Short'],
  ])('titles a track with %s first', (_name, fields, title) => {
    // In the first row the fixture's structured snippet, 'Headline 1', is still there and wins
    // over 'Short'; the second row removes it, so that 'Short' is next in line.
    const { newestPlaylist } = buildEntries([
      feed(1, WEDNESDAY, [summary(1, { audio_url: 'https://a/1.wav', ...fields })]),
    ]);
    expect(newestPlaylist?.[0].title).toBe(title);
  });

  it('starts a playlist without intro at the first summary track, and an empty intro is none', () => {
    const { entries, newestPlaylist } = buildEntries([
      feed(1, WEDNESDAY, [summary(1, { audio_url: 'https://a/1.wav' })], ''),
    ]);
    expect(newestPlaylist).toHaveLength(1);
    // With no intro in front, the first summary with audio is index 0, not 1 as in the intro case
    // above.
    expect(entries[0].trackInfo?.trackIndex).toBe(0);
  });

  it('gives the player bar the first feed, and joins the entries feed after feed', () => {
    const withAudio = (id: number) => summary(id, { audio_url: `https://a/${id}.wav` });
    const { entries, newestPlaylist, newestPlaylistId } = buildEntries([
      feed(5, WEDNESDAY, [withAudio(50)]),
      feed(4, TUESDAY, [withAudio(40), withAudio(41)]),
    ]);
    expect(newestPlaylistId).toBe('feed_5');
    expect(newestPlaylist?.map((t) => t.summaryId)).toEqual(['50']);
    expect(entries.map((e) => e.summary_id)).toEqual([50, 40, 41]);
    // Track indexes start again in each feed: summary 41 is the third entry overall but the second
    // track of feed_4, so its index is 1. An index means nothing without its playlistId.
    expect(entries[2].trackInfo).toMatchObject({ playlistId: 'feed_4', trackIndex: 1 });
  });

  it('has no newest playlist without feeds', () => {
    expect(buildEntries([])).toEqual({
      entries: [],
      newestPlaylist: undefined,
      newestPlaylistId: undefined,
      playlists: new Map(),
    });
  });
});

describe('pager items', () => {
  // Built once and shared by the rows, which is why each test passes a copy of the list.
  const entries = buildEntries([feed(1, WEDNESDAY, [summary(1), summary(2)])]).entries;

  // The last column is the waiting page's hasOlderFeeds: true when there are cards to read behind
  // it, false when it stands alone, undefined when no waiting page is expected. A wait that has
  // timed out gives the same items as no wait.
  it.each([
    ['waiting with summaries', true, false, entries, ['waitItem', '1', '2'], true],
    ['waiting without summaries', true, false, [], ['waitItem'], false],
    ['timed out', true, true, entries, ['1', '2'], undefined],
    ['not waiting', false, false, entries, ['1', '2'], undefined],
  ] as const)('%s', (_name, isWaiting, hasTimedOut, list, keys, hint) => {
    const items = buildPagerItems([...list], { isWaiting, hasTimedOut });
    expect(items.map((item) => item.key)).toEqual(keys);
    const wait = items.find((item) => item.kind === 'wait');
    // Checking the kind narrows the item type to the one that has hasOlderFeeds.
    expect(wait && wait.kind === 'wait' ? wait.hasOlderFeeds : undefined).toBe(hint);
  });
});

describe('the page past the last card', () => {
  const entries = buildEntries([feed(1, WEDNESDAY, [summary(1)])]).entries;
  const waiting = { isWaiting: true, hasTimedOut: false };
  it.each([
    ['older feeds to come', entries, 'more', ['waitItem', '1', 'olderItem'], false],
    ['an older page failed', entries, 'failed', ['waitItem', '1', 'olderItem'], true],
    ['the end reached', entries, 'end', ['waitItem', '1'], undefined],
    // Nothing to read yet: the waiting panel alone, never a page of older feeds.
    ['no summaries', [], 'more', ['waitItem'], undefined],
  ] as const)('%s', (_name, list, older, keys, failed) => {
    // The third argument is the state of the older pages. 'more' and 'failed' both add the page at
    // the end and differ only in its failed flag, while 'end' adds none.
    const items = buildPagerItems([...list], waiting, older);
    expect(items.map((item) => item.key)).toEqual(keys);
    const end = items.find((item) => item.kind === 'older');
    expect(end && end.kind === 'older' ? end.failed : undefined).toBe(failed);
  });
});
