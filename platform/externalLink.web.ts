// In the browser the app stays where it is: the address opens in a new tab that cannot reach back.
import type { OpenExternal } from './externalLinkTypes';

export const openExternal: OpenExternal = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
