import type { prefetchRoutes as PrefetchRoutes } from './routePrefetch';

// In the browser each route's code is its own file, fetched when the route opens. The routes
// start-up opens first are fetched while start-up runs instead of after it.
export const prefetchRoutes = ((loaders: readonly (() => Promise<unknown>)[]) => {
  for (const load of loaders) {
    // A failed prefetch is not an error: the route loads again when it opens.
    load().catch(() => undefined);
  }
}) satisfies typeof PrefetchRoutes;
