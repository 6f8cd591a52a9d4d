import { clearAuthFragment, routePathOf } from '@/state/session/clearAuthFragment.web';

const replaceState = jest.fn();

function openPage(href: string) {
  // Each case defines these properties again with new values, which `configurable: true` permits;
  // otherwise the second definition would throw.
  Object.defineProperty(window, 'location', { value: { href }, configurable: true });
  Object.defineProperty(window, 'history', {
    value: { state: { key: 1 }, replaceState },
    configurable: true,
  });
}

it.each([
  [
    'the fragment of a confirmation link',
    'http://127.0.0.1:8787/user-onboard/next-step?step=5#access_token=eyJ.a.b&expires_at=1&expires_in=3600&refresh_token=rt&token_type=bearer&type=signup',
    'http://127.0.0.1:8787/user-onboard/next-step?step=5',
  ],
  [
    'the query, keeping the other parameters',
    'http://x.test/user-onboard?access_token=t&step=2&refresh_token=r#tab=1',
    'http://x.test/user-onboard?step=2#tab=1',
  ],
])('drops the tokens from %s in place', (_name, href, expected) => {
  openPage(href);
  clearAuthFragment(href);
  // The entry's own state, `{ key: 1 }`, has to come back unchanged, so only the address differs.
  expect(replaceState).toHaveBeenCalledWith({ key: 1 }, '', expected);
});

it('leaves an address without tokens alone', () => {
  openPage('http://x.test/user-onboard?step=2');
  clearAuthFragment('http://x.test/user-onboard?step=2');
  expect(replaceState).not.toHaveBeenCalled();
});

it.each([
  [
    'http://127.0.0.1:8787/reset-password#access_token=a&refresh_token=r&type=recovery',
    '/reset-password',
  ],
  [
    'http://x.test/user-onboard/next-step?step=5&access_token=a#refresh_token=r',
    '/user-onboard/next-step?step=5',
  ],
  ['http://x.test/#access_token=a', '/'],
])('shows %s at %s, without its tokens', (url, path) => {
  expect(routePathOf(url)).toBe(path);
});
