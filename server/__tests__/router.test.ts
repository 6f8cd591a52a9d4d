// The router's choices: which route a path and method reach, the methods a 405 lists, and what a
// :param receives, for the paths a slip in matching would send elsewhere.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError, Router, type Handler } from '../http';

/** A router whose handlers answer their own name, so a match says which route it reached. */
function routerOf(routes: [method: string, path: string][]): Router {
  // Routes go in exactly in the order given, which the first-added-wins cases depend on.
  const router = new Router();
  for (const [method, path] of routes) {
    const name: Handler = () => ({ body: `${method} ${path}` });
    router.add(method, path, name);
  }
  return router;
}

/**
 * Reduces a match to plain data that deepEqual can compare: the route's name and params on a hit,
 * or only the allowed methods on a miss. The handler is run just to learn its name, and since it
 * ignores its argument, an empty object is enough.
 */
function reached(router: Router, method: string, pathname: string) {
  const found = router.match(method, pathname);
  if (!('handler' in found)) return { allowed: found.allowed };
  const result = found.handler({} as never) as { body: string };
  return { route: result.body, params: found.params };
}

/**
 * The order is part of the test. The literal /api/languages comes before /api/:thing and so wins
 * its path, while /media/:kind/:name comes before /media/audio/:name and takes /media/audio/a.wav
 * from it. The two POST interests routes differ only by the trailing slash and count as separate
 * routes.
 */
const routes: [string, string][] = [
  ['GET', '/api/users/:userId'],
  ['GET', '/api/users/:userId/feeds'],
  ['GET', '/api/users/:userId/interests'],
  ['POST', '/api/users/:userId/interests'],
  ['POST', '/api/users/:userId/interests/'],
  ['PUT', '/api/users/:userId/interests/:interest_id'],
  ['DELETE', '/api/users/:userId/interests/:interest_id'],
  ['GET', '/api/languages'],
  ['GET', '/api/:thing'],
  ['GET', '/media/:kind/:name'],
  ['GET', '/media/audio/:name'],
  ['GET', '/dev/faults'],
  ['POST', '/dev/faults'],
  ['DELETE', '/dev/faults'],
];

describe('router', () => {
  const router = routerOf(routes);

  it('sends each path and method to the route it names, the first added winning', () => {
    // HEAD has no route of its own in the table, so its case expects the GET route to answer.
    // Param values stay strings: '7', not 7.
    const cases: [method: string, path: string, expected: ReturnType<typeof reached>][] = [
      ['GET', '/api/users/7', { route: 'GET /api/users/:userId', params: { userId: '7' } }],
      ['HEAD', '/api/users/7', { route: 'GET /api/users/:userId', params: { userId: '7' } }],
      [
        'GET',
        '/api/users/7/feeds',
        { route: 'GET /api/users/:userId/feeds', params: { userId: '7' } },
      ],
      [
        'POST',
        '/api/users/7/interests/',
        { route: 'POST /api/users/:userId/interests/', params: { userId: '7' } },
      ],
      [
        'DELETE',
        '/api/users/7/interests/3',
        {
          route: 'DELETE /api/users/:userId/interests/:interest_id',
          params: { userId: '7', interest_id: '3' },
        },
      ],
      // A literal route added before a :param one of the same shape takes its path, and after it
      // the :param one does.
      ['GET', '/api/languages', { route: 'GET /api/languages', params: {} }],
      ['GET', '/api/other', { route: 'GET /api/:thing', params: { thing: 'other' } }],
      [
        'GET',
        '/media/audio/a.wav',
        { route: 'GET /media/:kind/:name', params: { kind: 'audio', name: 'a.wav' } },
      ],
      ['DELETE', '/dev/faults', { route: 'DELETE /dev/faults', params: {} }],
    ];
    for (const [method, path, expected] of cases)
      assert.deepEqual(reached(router, method, path), expected, `${method} ${path}`);
  });

  it('lists the methods a path takes, in the order added, when the method is not one', () => {
    // HEAD appears right after GET and only where GET exists, and OPTIONS closes each list. For
    // example, /api/users/7/interests/3 has only PUT and DELETE routes, so its list has no HEAD.
    // /api/languages fits two GET routes, yet GET is listed once. Lowercase 'get' is a miss
    // because method names are compared by case.
    const cases: [method: string, path: string, allowed: string[]][] = [
      ['DELETE', '/api/users/7', ['GET', 'HEAD', 'OPTIONS']],
      ['PATCH', '/api/users/7/interests', ['GET', 'HEAD', 'POST', 'OPTIONS']],
      ['GET', '/api/users/7/interests/3', ['PUT', 'DELETE', 'OPTIONS']],
      ['GET', '/api/users/7/interests/', ['POST', 'OPTIONS']],
      ['PUT', '/dev/faults', ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS']],
      ['POST', '/api/languages', ['GET', 'HEAD', 'OPTIONS']],
      ['get', '/api/users/7', ['GET', 'HEAD', 'OPTIONS']],
    ];
    for (const [method, path, allowed] of cases)
      assert.deepEqual(reached(router, method, path), { allowed }, `${method} ${path}`);
  });

  it('matches no route for a path that differs by a slash, a case or an empty segment', () => {
    // An empty allowed list means that no route takes the path under any method. An empty segment
    // does not fill a :param, so /api/users//feeds misses. Literal segments are compared as
    // written: %66eeds would decode to feeds, but it must not match.
    for (const path of [
      '/api/users/7/',
      '/api/users//feeds',
      '/api/users/',
      '//api/users/7',
      '/API/users/7',
      '/api/users/7/feeds/',
      '/api/users/7/feeds/x',
      '/api/users/7/%66eeds',
      '',
      '/',
    ])
      assert.deepEqual(reached(router, 'GET', path), { allowed: [] }, path);
  });

  it('decodes only the :param values of the route it reached', () => {
    // The path has to be split before it is decoded. Decoding a%2Fb%20c first would give a/b c,
    // whose slash adds a segment, and the route would no longer fit.
    assert.deepEqual(reached(router, 'GET', '/api/users/a%2Fb%20c/feeds'), {
      route: 'GET /api/users/:userId/feeds',
      params: { userId: 'a/b c' },
    });
    // The path fits /api/users/:userId, so its value gets decoded, and %zz is no valid escape. The
    // error must be an HttpError with status 400, not the URIError that decodeURIComponent throws
    // by itself. It comes out of match, before any handler runs.
    assert.throws(
      () => router.match('GET', '/api/users/%zz'),
      (error: unknown) => error instanceof HttpError && error.status === 400,
    );
    // A malformed escape in a path no route takes is a plain miss.
    assert.deepEqual(reached(router, 'GET', '/nothing/%zz'), { allowed: [] });
  });
});
