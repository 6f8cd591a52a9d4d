// In the browser the browser module is its own script: the sign-in screen fetches it only when a
// browser sign-in is pending, and the reader fetches it as it opens.
import type * as WebBrowser from 'expo-web-browser';

import type {
  completePendingAuthSession as CompletePendingAuthSession,
  openBrowserPage as OpenBrowserPage,
  preloadBrowserPage as PreloadBrowserPage,
} from './browserPage';
import { createLogger } from '@/services/logger';

const log = createLogger('[Browser]');

// Where the module keeps a pending browser sign-in; without it there is nothing to finish.
const PENDING_SIGN_IN_KEY = 'ExpoWebBrowserRedirectHandle';

type Module = Pick<typeof WebBrowser, 'openBrowserAsync' | 'maybeCompleteAuthSession'>;

/** The three calls over one download of the module. */
export function createBrowserPage(loadModule: () => Promise<Module>) {
  let loaded: Module | null = null;
  let pending: Promise<Module> | null = null;

  function load(): Promise<Module | null> {
    pending ??= loadModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // The next use tries again.
        pending = null;
        throw error;
      },
    );
    return pending.catch((error: unknown) => {
      log.warn('Could not load the browser module:', error);
      return null;
    });
  }

  const preload = (() => {
    void load();
  }) satisfies typeof PreloadBrowserPage;

  // The window opens inside the press, before any wait, or the browser blocks it.
  const open = (async (url: string) => {
    if (loaded) {
      await loaded.openBrowserAsync(url);
      return;
    }
    window.open(url, '_blank');
    void load();
  }) satisfies typeof OpenBrowserPage;

  const complete = (() => {
    if (!signInPending()) return;
    void load().then((module) => module?.maybeCompleteAuthSession());
  }) satisfies typeof CompletePendingAuthSession;

  return {
    preloadBrowserPage: preload,
    openBrowserPage: open,
    completePendingAuthSession: complete,
  };
}

function signInPending(): boolean {
  try {
    return window.localStorage.getItem(PENDING_SIGN_IN_KEY) !== null;
  } catch {
    return false;
  }
}

// A split point: the module and what it brings are their own chunk.
export const { preloadBrowserPage, openBrowserPage, completePendingAuthSession } =
  createBrowserPage(() => import('expo-web-browser'));
