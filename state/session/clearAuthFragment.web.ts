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

export const reopenAuthLink: AuthLinkLanding['reopenAuthLink'] = async () => {};
