// What every REST handler shares: the bearer check, the owner check and body validation.
import type { z } from 'zod';
import { HttpError, objectBody, type RequestContext } from '../http';
import type { Pipeline } from '../pipeline';
import type { AccessClaims, AuthApi, ServerDeps } from '../types';
import { getUserRow, type LinkBuilder } from './records';
import type { BackendUserRow } from '../db';

export interface RestContext {
  deps: ServerDeps;
  auth: AuthApi;
  pipeline: Pipeline;
  links: LinkBuilder;
}

export function linkBuilder(deps: ServerDeps, pipeline: Pipeline): LinkBuilder {
  // Pass this object on as it is: a spread copy would read publicUrl once and keep that value.
  return {
    // Read on each use: the port is known only once the server listens.
    get publicUrl() {
      return deps.settings.publicUrl;
    },
    articlePath: pipeline.catalog.articlePath,
    imagePath: pipeline.catalog.imagePath,
    pathsVersion: pipeline.catalog.pathsVersion,
  };
}

/**
 * A missing header, a malformed one and a refused token all end as 401.
 */
export function bearerClaims(ctx: RequestContext, auth: AuthApi): AccessClaims {
  const header = ctx.headers.authorization;
  // The scheme may be in any letter case, and the token must not contain spaces.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new HttpError(401, 'Missing bearer token');
  try {
    return auth.accessClaims(match[1]);
  } catch (error) {
    // Keeps the message of a known error but replaces its status with 401.
    if (error instanceof HttpError) throw new HttpError(401, error.message);
    throw new HttpError(401, 'Invalid or expired token');
  }
}

/** The signed-in user, who must be the owner of the `{userId}` in the path. */
export function ownUser(ctx: RequestContext, rc: RestContext): BackendUserRow {
  return ownCaller(ctx, rc).user;
}

/** As ownUser, with the claims of the caller's token (its session). */
export function ownCaller(
  ctx: RequestContext,
  rc: RestContext,
): { user: BackendUserRow; claims: AccessClaims } {
  const claims = bearerClaims(ctx, rc.auth);
  const pathId = ctx.params.userId;
  // Fifteen digits stay below 2^53, so Number is exact. The check comes before the database
  // lookup, so a foreign id gets 403 whether or not that user exists.
  if (!/^\d{1,15}$/.test(pathId) || Number(pathId) !== claims.userId) {
    throw new HttpError(403, 'You can only access your own account');
  }
  const user = getUserRow(rc.deps.db, claims.userId);
  // Reached when the token is still accepted but its user row is gone.
  if (!user) throw new HttpError(404, 'User not found');
  return { user, claims };
}

/**
 * Names at most three problems, each with its dotted path when it has one, as in "a.b: message".
 */
function describe(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) =>
      issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
}

/**
 * Returns the parsed data, not the raw body, so handlers get the schema's changes, such as trimmed
 * strings.
 */
export function validBody<T>(ctx: RequestContext, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(objectBody(ctx));
  if (!parsed.success) throw new HttpError(400, `Invalid request body: ${describe(parsed.error)}`);
  return parsed.data;
}

export function validQuery<T>(ctx: RequestContext, schema: z.ZodType<T>): T {
  // If a name is repeated in the query, its last value wins.
  const parsed = schema.safeParse(Object.fromEntries(ctx.query));
  if (!parsed.success) throw new HttpError(400, `Invalid query: ${describe(parsed.error)}`);
  return parsed.data;
}

/**
 * A malformed id is answered with 404, like a record that does not exist. The name shapes the
 * message: "article_id" gives "No such article", and plain "id" gives "No such record".
 */
export function pathId(ctx: RequestContext, name: string): number {
  const value = ctx.params[name];
  if (!/^\d{1,15}$/.test(value))
    throw new HttpError(404, `No such ${name.replace(/_?id$/i, '') || 'record'}`);
  return Number(value);
}

/**
 * UTC in a fixed-width form, so for four-digit years sorting as text is sorting by time.
 */
export const nowIso = (): string => new Date().toISOString();
