import { router } from 'expo-router';

import type { AuthLinkLanding } from '@/state/session/authLinkTypes';

const TOKEN_PARAMS = [
  'access_token',
  'refresh_token',
  'provider_token',
  'provider_refresh_token',
  'expires_at',
  'expires_in',
  'token_type',
  'type',
];

function withoutTokens(text: string): string {
  const params = new URLSearchParams(text);
  for (const name of TOKEN_PARAMS) params.delete(name);
  return params.toString();
}

// In the browser the link is the page's own address: the router already shows its path, so it
// is not opened again (that would reload the page with the tokens); the history entry is
// replaced by the same address without them.
export const clearAuthFragment: AuthLinkLanding['clearAuthFragment'] = () => {
  if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') return;
  const current = window.location.href;
  const hashAt = current.indexOf('#');
  const base = hashAt === -1 ? current : current.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : withoutTokens(current.slice(hashAt + 1));
  const queryAt = base.indexOf('?');
  const path = queryAt === -1 ? base : base.slice(0, queryAt);
  const query = queryAt === -1 ? '' : withoutTokens(base.slice(queryAt + 1));
  const cleaned = `${path}${query ? `?${query}` : ''}${fragment ? `#${fragment}` : ''}`;
  if (cleaned !== current) window.history.replaceState(window.history.state, '', cleaned);
};

/** The link's path and query without its tokens, as the router is to show it. */
export function routePathOf(url: string): string {
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = base.indexOf('?');
  const address = queryAt === -1 ? base : base.slice(0, queryAt);
  const query = queryAt === -1 ? '' : withoutTokens(base.slice(queryAt + 1));
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
  return `${path}${query ? `?${query}` : ''}`;
}

// The router took its first route from the page address, tokens and all, and writes that route's
// path back into the address bar: showing the same path again without them keeps them out.
export const reopenAuthLink: AuthLinkLanding['reopenAuthLink'] = async (url) => {
  router.replace(routePathOf(url));
};
