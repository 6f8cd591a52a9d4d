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
