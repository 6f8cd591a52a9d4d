/*
 * Checks which addresses the reader may open in its frame: those given to readerRoute before and
 * the app's own pages. The handed addresses outlive a single test, so they are cleared before each
 * one.
 */
import { settings } from '@/services/settings';
import { forgetReaderPages, readerPage, readerRoute } from '@/state/article/readerPages';

describe('the pages the reader frames', () => {
  beforeEach(() => forgetReaderPages());

  it.each([
    ['an address the app handed over', 'https://news.example/a?id=1', true],
    ['the same address written another way', 'HTTPS://NEWS.example/a?id=1', true],
    ['another page of the same site', 'https://news.example/b', false],
    ['an address nobody handed over', 'https://phish.example/login', false],
    ["the app's own terms page", settings.termsUrl, true],
  ])('%s', (_what, address, framed) => {
    readerRoute('https://news.example/a?id=1', 'A story');
    expect(readerPage(address)).toEqual({ address, framed });
  });

  it('gives the route with the address and title, and nothing for a non-web address', () => {
    expect(readerRoute('javascript:alert(1)', 'Trap')).toEqual({
      pathname: '/(app)/article/[articleURL]',
      params: { articleURL: 'javascript:alert(1)', articleTitle: 'Trap' },
    });
    expect(readerPage('javascript:alert(1)')).toEqual({ address: null, framed: false });
  });
});
