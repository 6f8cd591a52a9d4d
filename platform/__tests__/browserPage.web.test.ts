/**
 * @jest-environment jsdom
 */
import type { WebBrowserResultType } from 'expo-web-browser';

import { createBrowserPage } from '../browserPage.web';

function deferredModule() {
  const module = {
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' as WebBrowserResultType })),
    maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' as const, message: '' })),
  };
  // The promise executor runs synchronously, so this placeholder is already replaced when the
  // function returns.
  let resolve: () => void = () => undefined;
  const ready = new Promise<typeof module>((r) => (resolve = () => r(module)));
  const load = jest.fn(() => ready);
  return { module, load, resolve: () => resolve() };
}

/**
 * A zero timeout fires after the pending microtasks, so promise chains already under way have
 * moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  window.localStorage.clear();
  jest.restoreAllMocks();
});

describe('the browser module in the browser', () => {
  it('opens the window inside the press, loaded or not, and fetches the module once', async () => {
    const { module, load, resolve } = deferredModule();
    const page = createBrowserPage(load);
    const windowOpen = jest.spyOn(window, 'open').mockReturnValue(null);

    // Not loaded yet: the window opens before the call returns, without waiting for the module.
    void page.openBrowserPage('https://news.example/a');
    // Checked with no await in between: browsers may block a window that opens once the press is
    // over.
    expect(windowOpen).toHaveBeenCalledWith('https://news.example/a', '_blank');

    resolve();
    page.preloadBrowserPage();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);

    // Loaded: the module's own opening, still before any wait.
    void page.openBrowserPage('https://news.example/b');
    expect(module.openBrowserAsync).toHaveBeenCalledWith('https://news.example/b');
    // Still the one call from the first open, because the second went through the module.
    expect(windowOpen).toHaveBeenCalledTimes(1);
  });

  it('fetches the module for a sign-in only when one is pending', async () => {
    const idle = deferredModule();
    createBrowserPage(idle.load).completePendingAuthSession();
    expect(idle.load).not.toHaveBeenCalled();

    // This storage key marks a sign-in as pending. The idle case above ran with empty storage, so
    // nothing was fetched.
    window.localStorage.setItem('ExpoWebBrowserRedirectHandle', 'state-1');
    const pendingSignIn = deferredModule();
    createBrowserPage(pendingSignIn.load).completePendingAuthSession();
    pendingSignIn.resolve();
    await flush();
    expect(pendingSignIn.module.maybeCompleteAuthSession).toHaveBeenCalledTimes(1);
  });

  it('tries the download again after it failed', async () => {
    const { module } = deferredModule();
    const load = jest
      .fn<Promise<typeof module>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const page = createBrowserPage(load);
    page.preloadBrowserPage();
    await flush();
    // Has to call `load` anew; a kept rejected promise would leave the module out of reach for
    // good.
    page.preloadBrowserPage();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    void page.openBrowserPage('https://news.example/c');
    expect(module.openBrowserAsync).toHaveBeenCalledWith('https://news.example/c');
  });
});
