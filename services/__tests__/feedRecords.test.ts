/*
 * Checks that feed and summary lists are parsed record by record, so a bad record costs itself and
 * not the list. Records that cannot be used go to a callback with their index and the reason,
 * while weaker faults are repaired and the record stays. Feeds run their summaries through the
 * same treatment, and their drops reach the same callback. An answer that is no list throws
 * instead.
 */
import { parseFeeds, parseSummaries, type DroppedRecord } from '@/services/types';

/**
 * A complete record. Tests spread changes over it, so the changed field alone decides the outcome.
 */
const good = (id: number) => ({
  summary_id: id,
  interest_id: 3,
  audio_url: '',
  structured_summary: { snippet: `S${id}`, bulletsList: ['a'] },
  title: `T${id}`,
  language: 'English',
  source_links: {
    link: 'https://x.example/a',
    source: 'X',
    date: '2025-03-05T08:00:00Z',
    interest_text: 'Tech',
  },
});

describe('one bad summary never fails the feed', () => {
  it('keeps the good summaries and drops, with a reason, one that cannot be shown', () => {
    const dropped: DroppedRecord[] = [];
    const list = parseSummaries(
      [good(1), { interest_id: 3, title: 'no id' }, 'not a record', good(2), { summary_id: 9 }],
      (d) => dropped.push(d),
    );
    expect(list.map((s) => s.summary_id)).toEqual([1, 2]);
    // The index is the position in the input: entries 0 and 3 were kept, so 1, 2 and 4 are
    // reported.
    expect(dropped.map((d) => d.index)).toEqual([1, 2, 4]);
    // This record has a valid id and fails for lack of any text to show.
    expect(dropped[2].issues).toBe('no summary in any language and no title');
  });

  it.each([
    ['no structured summary', { structured_summary: null }, { structured_summary: null }],
    ['no source_links', { source_links: undefined }, { source_links: undefined }],
    ['broken source_links', { source_links: { link: 5 } }, { source_links: null }],
    ['a null interest_id', { interest_id: null }, { interest_id: null }],
    [
      'one malformed translation',
      { translated_summaries: { Spanish: { snippet: 'Hola', bulletsList: [] }, French: 'x' } },
      { translated_summaries: { Spanish: { snippet: 'Hola', bulletsList: [] } } },
    ],
  ])('keeps a summary with %s', (_name, fields, expected) => {
    // Throws on a drop, so a record lost by mistake fails the test with a clear reason.
    const list = parseSummaries([{ ...good(1), ...fields }], () => {
      throw new Error('nothing should be dropped');
    });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject(expected);
  });

  it('parses each feed on its own and each of its summaries on its own', () => {
    const dropped: unknown[] = [];
    const feeds = parseFeeds(
      [
        { feed_id: 1, created_at: '2025-03-05T08:00:00Z', summaries: [good(1), { bad: true }] },
        { created_at: 'no id' },
        { feed_id: 2, created_at: '2025-03-04T08:00:00Z', audio_url: 7, summaries: null },
      ],
      (d) => dropped.push(d),
    );
    // The wrong audio_url becomes null, while the absent one stays undefined. A null summaries
    // field turns into an empty list.
    expect(feeds.map((f) => [f.feed_id, f.summaries.length, f.audio_url])).toEqual([
      [1, 1, undefined],
      [2, 0, null],
    ]);
    // One drop is a summary inside feed 1, the other is the feed without an id.
    expect(dropped).toHaveLength(2);
  });

  it('names what did not parse, by path, in English', () => {
    const dropped: DroppedRecord[] = [];
    parseFeeds(
      [
        { feed_id: 1, created_at: 2 },
        { feed_id: 2, created_at: 'c', summaries: [{}] },
      ],
      (d) => dropped.push(d),
    );
    // The path is relative to the record that failed: the summary inside feed 2 is reported as
    // summary_id, without the feed's own path before it.
    expect(dropped.map((d) => d.issues)).toEqual([
      'created_at: Invalid input: expected string, received number',
      'summary_id: Invalid input',
    ]);
  });

  it('refuses an answer that is not a list at all', () => {
    // Throwing keeps an error reply from passing for an empty feed.
    expect(() => parseFeeds({ message: 'oops' }, () => {})).toThrow('not a list');
  });
});
