/*
 * Tests the article reader in two parts: which addresses it loads in its frame, and what the
 * clean-up script does to a page. The first part renders the screen after handing over one
 * address, the second runs the script on small fake documents without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { ArticleScreen } from '@/screens/trending/ArticleScreen';
import { HIDE_HEADER_AND_FOOTER } from '@/screens/trending/articleCleanup';
import { forgetReaderPages, readerRoute } from '@/state/article/readerPages';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

describe('ArticleScreen', () => {
  // The handed-over pages outlive a single test, so they are emptied first. readerRoute is called
  // for its side effect: it registers the address, and without that the reader would not frame it.
  beforeEach(() => {
    forgetReaderPages();
    readerRoute('https://news.example/a', 'A story');
  });

  it('loads the page with the clean-up script, media held for a gesture, spinner until the first load end', () => {
    render(<ArticleScreen articleURL="https://news.example/a" articleTitle="A story" />);
    const webView = screen.getByTestId('article-webview');
    expect(webView.props.source).toEqual({ uri: 'https://news.example/a' });
    // The screen passes the script as pageScript; on the native web view it arrives as its source
    // text.
    expect(webView.props.injectedJavaScript).toBe(HIDE_HEADER_AND_FOOTER.source);
    expect(webView.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Called by hand because no page is really loaded; act applies the state change that removes
    // the spinner.
    act(() => webView.props.onLoadEnd());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A later load (a link inside the page) never brings the spinner back.
    act(() => webView.props.onLoadEnd());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('"Open in Browser" opens the same address', () => {
    render(<ArticleScreen articleURL="https://news.example/a" articleTitle="A story" />);
    fireEvent.press(screen.getByRole('button', { name: 'Open in Browser' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://news.example/a');
  });

  it('frames no page the app did not hand over, and offers it to the browser', () => {
    render(
      <ArticleScreen articleURL="https://phish.example/login" articleTitle="Session expired" />,
    );
    expect(screen.queryByTestId('article-webview')).toBeNull();
    expect(screen.getByTestId('article-outside')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open in Browser' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://phish.example/login');
  });

  // For these values readerPage yields no address, so the screen shows its error text and not the
  // offer to open the browser.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', undefined])('does not load %s', (url) => {
    render(<ArticleScreen articleURL={url} articleTitle="Trap" />);
    expect(screen.queryByTestId('article-webview')).toBeNull();
    expect(screen.getByTestId('article-error')).toBeTruthy();
  });
});

describe('the clean-up script', () => {
  /** A stand-in document with querySelector, enough for both forms of the script. */
  function page(html: string) {
    // Only the exact tags count. A missing one is null, as querySelector would answer, so the
    // script must cope with it.
    const elements: Record<string, { style: { display?: string } } | null> = {
      header: html.includes('<header>') ? { style: {} } : null,
      footer: html.includes('<footer>') ? { style: {} } : null,
    };
    const document = { querySelector: (name: string) => elements[name] ?? null };
    // Gives null both for a missing element and for one left visible. For a page with only a
    // footer the hidden result is [null, 'none'].
    const hidden = () => [
      elements.header?.style.display ?? null,
      elements.footer?.style.display ?? null,
    ];
    return { document, hidden };
  }

  it.each([
    ['<header>H</header><main>M</main><footer>F</footer>', ['none', 'none']],
    ['<main>M</main><footer>F</footer>', [null, 'none']],
    ['<header>H</header><main>M</main>', ['none', null]],
  ])('in %s hides what is there, injected or applied', (html, expected) => {
    const injected = page(html);
    // The phones' form: the source run in the page.
    new Function('document', HIDE_HEADER_AND_FOOTER.source)(injected.document);
    expect(injected.hidden()).toEqual(expected);

    // A fresh page, since the first run has already changed the styles of the other and would hide
    // a failure of apply.
    const applied = page(html);
    HIDE_HEADER_AND_FOOTER.apply(applied.document as unknown as Document);
    expect(applied.hidden()).toEqual(expected);
  });
});
