import type { returnLink as nativeReturnLink } from './returnLink';

/** In the browser an e-mailed link comes back to the app's own http(s) address for `path`. */
export const returnLink: typeof nativeReturnLink = (path) => {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return `${origin}/${path.replace(/^\/+/, '')}`;
};
