import * as WebBrowser from 'expo-web-browser';

/** Phones carry one bundle: nothing to fetch ahead. */
export function preloadBrowserPage(): void {}

/** Opens the address in the system browser. */
export async function openBrowserPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Finishes a browser-based sign-in left pending when the app was reopened from it. */
export function completePendingAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
