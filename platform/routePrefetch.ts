// On phones every route is in the one bundle already: nothing to fetch ahead.
export function prefetchRoutes(_loaders: readonly (() => Promise<unknown>)[]): void {}
