// The web: the browser's share sheet where it has one, else the clipboard.
import type { ShareText } from './shareTypes';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const shareText: ShareText = async ({ title, text }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error: unknown) {
      if (isAbort(error)) return 'dismissed';
      // A refused share (no user gesture, blocked by policy) still copies.
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
};
