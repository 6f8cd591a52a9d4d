import {
  formatWaterfall,
  loadFigures,
  median,
  medianIndex,
  roundTrips,
  type RequestRecord,
} from '../waterfall';

const ORIGIN = 'http://127.0.0.1:4000';

function request(path: string, start: number, end: number): RequestRecord {
  return {
    url: `${ORIGIN}${path}`,
    method: 'GET',
    start,
    end,
    status: 200,
    source: 'network',
    initiator: 'other',
    resourceType: 'fetch',
  };
}

// A start like the web build's: the page, its scripts and font side by side, the flag step,
// the auth user, then the screen's data with the feeds among it, and a picture after the card.
const START: RequestRecord[] = [
  request('/', 0, 320),
  request('/_expo/static/js/web/entry.js', 330, 1900),
  request('/_expo/static/js/web/feed.js', 335, 1200),
  request('/assets/Ionicons.ttf', 340, 900),
  request('/v1/initialize', 2000, 2400),
  request('/auth/v1/user', 2450, 2700),
  request('/api/users/1/interests', 2750, 3000),
  request('/api/users/1/feeds', 2760, 3300),
  request('/api/users/1/profile', 2770, 2950),
  { ...request('/media/pictures/1.jpg', 3500, 3900), resourceType: 'image' },
];

describe('roundTrips', () => {
  it.each([
    ['a start in waves', START, [1, 2, 2, 2, 3, 4, 5, 5, 5, 0]],
    ['requests side by side share one wave', START.slice(1, 4), [1, 1, 1]],
    [
      // The font's answer came before the auth request began: that request could have waited
      // for it, so it is a further round trip even though the script is still loading.
      'a request after an early answer of the wave opens the next one',
      [request('/a.js', 0, 1000), request('/font.ttf', 5, 100), request('/auth/v1/user', 150, 400)],
      [1, 1, 2],
    ],
    [
      'a request still in flight closes no wave',
      [request('/', 0, 300), request('/socket', 310, Infinity), request('/api/x', 900, 1000)],
      [1, 2, 2],
    ],
    [
      // Scripts from the HTTP cache, one after the other as the parser meets them, then the
      // flag request: one round trip after the page, however many cache hits came between.
      'answers from a cache take no round trip',
      [
        request('/', 0, 300),
        { ...request('/a.js', 310, 311), source: 'cache' as const },
        { ...request('/b.js', 312, 313), source: 'worker' as const },
        request('/v1/initialize', 900, 1100),
      ],
      [1, 0, 0, 2],
    ],
    [
      // The browser asks for the favicon once the page has loaded; no script waits for it.
      'pictures and the favicon take no round trip',
      [
        request('/', 0, 300),
        { ...request('/favicon.ico', 400, 500), resourceType: 'other' },
        { ...request('/splash.png', 520, 600), resourceType: 'image' },
        request('/v1/initialize', 650, 900),
      ],
      [1, 0, 0, 2],
    ],
    ['nothing at all', [], []],
  ])('%s', (_name, requests, waves) => {
    expect(roundTrips(requests)).toEqual(waves);
  });

  it('numbers requests given out of order by their start', () => {
    const shuffled = [START[7], START[0], START[4], START[2]];
    expect(roundTrips(shuffled)).toEqual([4, 1, 3, 2]);
  });
});

describe('loadFigures', () => {
  it('counts what started before the headline, and the wave of the feeds request', () => {
    expect(loadFigures(START, 3400)).toEqual({
      requests: 9,
      dataRequests: 5,
      feedsRoundTrip: 5,
      headlineBeforeFeeds: false,
    });
  });

  it('places a feeds request after a headline shown from kept data', () => {
    expect(loadFigures(START, 2500)).toEqual({
      requests: 6,
      dataRequests: 2,
      feedsRoundTrip: 5,
      headlineBeforeFeeds: true,
    });
  });

  it('has no feeds round trip when no feeds request was made', () => {
    const figures = loadFigures(START.slice(0, 5), 2500);
    expect(figures.feedsRoundTrip).toBeNaN();
    expect(figures.headlineBeforeFeeds).toBe(true);
  });
});

describe('median', () => {
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is not a number for no values', () => {
    expect(median([])).toBeNaN();
  });

  it('points at the value nearest the median', () => {
    expect(medianIndex([900, 100, 520, 480, 300])).toBe(3);
  });
});

describe('formatWaterfall', () => {
  it('lists the requests before the headline in order, with their round trip', () => {
    const lines = formatWaterfall([START[4], START[0], START[9]], 3400);
    expect(lines).toHaveLength(4);
    expect(lines[1]).toMatch(/^\s+1\s+0\s+320 .* GET \/ /);
    expect(lines[2]).toMatch(/^\s+2\s+2000\s+2400 .* flags .*\/v1\/initialize/);
    expect(lines[3]).toBe('  headline visible at 3400 ms');
  });

  it('goes on to a later feeds request, marking where the headline showed', () => {
    const lines = formatWaterfall(START, 2500);
    const marker = lines.indexOf('  headline visible at 2500 ms');
    expect(marker).toBe(7);
    // It ends with the feeds request: what started later is not on the way to it.
    expect(lines[lines.length - 1]).toMatch(/^\s+5\s+2760\s+3300 .* \/api\/users\/1\/feeds/);
    expect(lines).toHaveLength(10);
    expect(lines.some((line) => line.includes('/media/pictures'))).toBe(false);
  });
});
