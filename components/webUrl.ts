import { settings } from '@/services/settings';

/**
 * The address a web page route may load, or null. Route parameters are outside input (any link
 * can set them), so only http(s) pages load; javascript:, data:, file:, intent: and the rest do not.
 */
export function safeWebUrl(url: unknown): string | null {
  const first = Array.isArray(url) ? url[0] : url;
  if (typeof first !== 'string') return null;
  const trimmed = first.trim();
  // Browsers drop tabs and newlines inside a scheme ("java\tscript:"), so any control character is refused.
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  return /^https?:\/\/[^/]/i.test(trimmed) ? trimmed : null;
}

export interface ImportantLink {
  title: string;
  url: string;
}

/** The app's own pages: the only ones the web page route outside the signed-in area frames. */
export const IMPORTANT_LINKS: readonly ImportantLink[] = [
  { title: 'Terms of Service', url: settings.termsUrl },
  { title: 'Privacy Policy', url: settings.privacyUrl },
  { title: 'Contact Us', url: settings.contactUrl },
];

/**
 * The important link at this address, or null. A signed-out visitor's frame would otherwise
 * show any site under any title on the app's own origin, a ready phishing page.
 */
export function importantLinkAt(url: unknown): ImportantLink | null {
  const page = safeWebUrl(url);
  if (!page) return null;
  return IMPORTANT_LINKS.find((link) => link.url === page) ?? null;
}
