/*
 * Checks the plain text made for sharing a summary: headline, bullets and link as blocks with a
 * blank line between them. A block without content is left out together with its blank line.
 */
import { summaryShareText } from '@/state/feed/shareText';

const links = {
  link: 'https://news.example/a',
  source: 'Example News',
  date: '2026-12-20T08:00:00Z',
  interest_text: 'Climate',
};

describe('the text a summary shares', () => {
  it('is the shown headline, its bullets, then the first outlet link', () => {
    // The shown snippet wins over the title, and of the source links only the address is used.
    const text = summaryShareText(
      { title: 'Original title', source_links: links },
      { snippet: 'Seas rise faster', bulletsList: ['One', 'Two'] },
    );
    expect(text).toBe('Seas rise faster\n\n• One\n• Two\n\nhttps://news.example/a');
  });

  it.each([
    [
      'no structured summary: the title',
      { title: 'Only a title', source_links: links },
      undefined,
      'Only a title\n\nhttps://news.example/a',
    ],
    [
      'no source links: no link line',
      { title: null, source_links: null },
      { snippet: 'Headline', bulletsList: ['A'] },
      'Headline\n\n• A',
    ],
  ])('%s', (_case, summary, shown, expected) => {
    expect(summaryShareText(summary, shown)).toBe(expected);
  });
});
