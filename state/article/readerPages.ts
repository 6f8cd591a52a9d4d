// The pages the article reader may show inside the app. Its route takes the address from the
// link, which anyone can write; framed under the app's header, any page could pass for the app
// (a "Session expired — sign in" form). So the frame opens only what the app itself handed to
// the reader: the feed's sources, trending results, and the app's own pages.
import { safeWebUrl } from '@/components/webUrl';
import { ROUTES } from '@/services/routePaths';
import { settings } from '@/services/settings';

/** One app run's worth; the oldest go first past this. */
const MAX_HANDED = 500;

const handed = new Set<string>();

/** The same page written two ways (an upper-case host, a missing "/") is one address. */
function canonical(address: unknown): string | null {
  const page = safeWebUrl(address);
  if (!page) return null;
  try {
    return new URL(page).href;
  } catch {
    return null;
  }
}

const ownPages = (): (string | null)[] =>
  [settings.termsUrl, settings.privacyUrl, settings.contactUrl].map(canonical);

/** Remembers the address as the app's own hand-over and gives the reader's route for it. */
export function readerRoute(address: string, title: string) {
  const page = canonical(address);
  if (page) {
    handed.delete(page);
    handed.add(page);
    if (handed.size > MAX_HANDED) handed.delete(handed.values().next().value ?? '');
  }
  return {
    pathname: ROUTES.article,
    params: { articleURL: address, articleTitle: title },
  } as const;
}

export interface ReaderPage {
  /** The http(s) address to show and offer to the browser; null for anything else. */
  address: string | null;
  /** Whether the reader may open it in its frame. */
  framed: boolean;
}

/** What the reader does with the address its route was given. */
export function readerPage(articleURL: unknown): ReaderPage {
  const address = safeWebUrl(articleURL);
  const page = canonical(address);
  return { address, framed: page !== null && (handed.has(page) || ownPages().includes(page)) };
}

/** Tests: forget every hand-over. */
export function forgetReaderPages(): void {
  handed.clear();
}
