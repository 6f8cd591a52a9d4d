/*
 * Pins down which inputs `safeWebUrl` returns as text and which become null. Outer spaces are
 * trimmed, the case of the scheme is kept, and an array gives its first entry.
 */
import { safeWebUrl } from '../webUrl';

describe('safeWebUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['  https://example.com  ', 'https://example.com'],
    [['https://first.example', 'https://second.example'], 'https://first.example'],
  ])('loads %j', (input, expected) => {
    expect(safeWebUrl(input)).toBe(expected);
  });

  // An https prefix alone is not enough: without a host, or with a line break inside, the result
  // is null.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'https:alert(1)',
    'https:///nohost',
    'https://exa\nmple.com',
    '//example.com',
    '',
    undefined,
    42,
  ])('refuses %j', (input) => {
    expect(safeWebUrl(input)).toBeNull();
  });
});
