// The backend REST service under /api.
import type { Router } from '../http';
import type { Pipeline } from '../pipeline';
import type { AuthApi, ServerDeps } from '../types';
import { registerAccount } from './account';
import { linkBuilder, type RestContext } from './context';
import { FEED_VERSIONS_SCHEMA } from './feedAnswers';
import { registerFeedback } from './feedback';
import { registerFeeds } from './feeds';
import { registerInterests } from './interests';
import { registerOnboarding } from './onboarding';
import { registerPush } from './push';
import { registerSaved } from './saved';
import { DOMAIN_SCHEMA } from './schema';
import { registerSearch } from './search';
import { registerUsers } from './users';

/**
 * The order matters: SQLite refuses to create a trigger on a table that does not exist, so the
 * tables must come before the feed version triggers.
 */
export const REST_SCHEMA = DOMAIN_SCHEMA + FEED_VERSIONS_SCHEMA;
export { migrateDomain } from './schema';

export function registerRest(
  router: Router,
  deps: ServerDeps,
  auth: AuthApi,
  pipeline: Pipeline,
): void {
  // All route groups share this one context, and so one `links` object. The kept feed answers take
  // its public address and paths version into their keys, so they must be given the same links
  // their records are built with.
  const rc: RestContext = { deps, auth, pipeline, links: linkBuilder(deps, pipeline) };
  registerUsers(router, rc);
  registerInterests(router, rc);
  registerOnboarding(router, rc);
  registerFeeds(router, rc);
  registerSaved(router, rc);
  registerSearch(router, rc);
  registerPush(router, rc);
  registerFeedback(router, rc);
  registerAccount(router, rc);
}
