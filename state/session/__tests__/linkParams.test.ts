import { maskLinkTokens, parseLinkParams } from '@/state/session/linkParams';

describe('parseLinkParams', () => {
  it('reads tokens from the fragment and the query, the fragment winning', () => {
    const { params, errorCode } = parseLinkParams(
      'brevora://user-onboard/next-step?step=5&type=query#access_token=a.b.c&refresh_token=r1&type=signup',
    );
    expect(params).toEqual({
      step: '5',
      type: 'signup',
      access_token: 'a.b.c',
      refresh_token: 'r1',
    });
    expect(errorCode).toBeNull();
  });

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

  it('decodes encoded values', () => {
    expect(
      parseLinkParams('https://x.test/#error_description=Email+link+is%20invalid').params
        .error_description,
    ).toBe('Email link is invalid');
  });
});

describe('maskLinkTokens', () => {
  it('hides every token value and keeps the rest readable', () => {
    const url =
      'brevora://user-onboard/next-step?step=5&token=abc123#access_token=eyJ.x.y&expires_in=3600&refresh_token=rt99&token_type=bearer&error_code=none';
    const masked = maskLinkTokens(url);
    expect(masked).toBe(
      'brevora://user-onboard/next-step?step=5&token=***#access_token=***&expires_in=3600&refresh_token=***&token_type=***&error_code=none',
    );
    for (const secret of ['abc123', 'eyJ.x.y', 'rt99']) expect(masked).not.toContain(secret);
  });

  it('leaves a link without tokens as it is', () => {
    expect(maskLinkTokens('brevora://user-onboard?step=2')).toBe('brevora://user-onboard?step=2');
  });
});
