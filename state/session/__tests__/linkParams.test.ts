/*
 * Pins how a link's parameters and error code are read when they may sit in the query, the
 * fragment or both. Parameters from both parts are merged into one map, while the error code comes
 * from the first part that has one.
 */
import { parseLinkParams } from '@/state/session/linkParams';

describe('parseLinkParams', () => {
  it('reads tokens from the fragment and the query, the fragment winning', () => {
    const { params, errorCode } = parseLinkParams(
      'brevora://user-onboard/next-step?step=5&type=query#access_token=a.b.c&refresh_token=r1&type=signup',
    );
    // `type` is in both parts: `signup` from the fragment replaces `query`, while `step` survives
    // from the query.
    expect(params).toEqual({
      step: '5',
      type: 'signup',
      access_token: 'a.b.c',
      refresh_token: 'r1',
    });
    expect(errorCode).toBeNull();
  });

  // The fragment's plain `error` beats even the query's more specific `error_code`.
  it.each([
    [
      'error_code in the fragment',
      'https://x.test/cb#error=access_denied&error_code=otp_expired',
      'otp_expired',
    ],
    ['error alone in the fragment', 'https://x.test/cb#error=access_denied', 'access_denied'],
    [
      'the fragment before the query',
      'https://x.test/cb?error_code=from_query#error=from_fragment',
      'from_fragment',
    ],
    [
      'the query when the fragment has none',
      'https://x.test/cb?error_code=bad_link#access_token=t',
      'bad_link',
    ],
    ['none at all', 'brevora://user-onboard', null],
  ])('error code: %s', (_name, url, expected) => {
    expect(parseLinkParams(url).errorCode).toBe(expected);
  });

  // Covers both spellings of a space, `+` and `%20`.
  it('decodes encoded values', () => {
    expect(
      parseLinkParams('https://x.test/#error_description=Email+link+is%20invalid').params
        .error_description,
    ).toBe('Email link is invalid');
  });
});
