// E-mail links: asking for a password reset, and opening a link from the mailbox.
import { HttpError, objectBody, redirect, type Router } from '../http';
import type { ServerDeps } from '../types';
import { authRoute, isEmail, sendLinkMail, text } from './core';
import { confirmEmailChange, FIRST_OF_TWO_CONFIRMED } from './emailChange';
import { authError } from './errors';
import {
  consumeLinkToken,
  isLinkKind,
  safeRedirect,
  withFragment,
  type LinkTokenRow,
} from './links';
import { clientAddress, type AuthRateLimits } from './rateLimits';
import { endAllSessions, startSession } from './sessions';
import { findUserByEmail, findUserById, updateUser, type AuthUserRow } from './users';

const LINK_ERROR = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

export function registerLinkRoutes(router: Router, deps: ServerDeps, limits: AuthRateLimits): void {
  const { db, settings } = deps;

  router.post(
    '/auth/v1/recover',
    authRoute(deps, (ctx) => {
      const email = text(objectBody(ctx), 'email')?.trim().toLowerCase();
      const redirectTo = safeRedirect(settings, ctx.query.get('redirect_to'));
      if (!email || !isEmail(email))
        throw authError(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      limits.take('email', clientAddress(ctx.req), email);
      const user = findUserByEmail(db, email);
      // The answer is the same whether or not the address has an account.
      if (user) {
        sendLinkMail(deps, user, 'recovery', email, redirectTo);
        updateUser(db, user.id, { recovery_sent_at: new Date().toISOString() });
      }
      return { body: {} };
    }),
  );

  // Opened from the mailbox by a browser or the phone: no API key, the one-time token is the proof.
  router.get(
    '/auth/v1/verify',
    authRoute(
      deps,
      async (ctx) => {
        const kind = ctx.query.get('type');
        const token = ctx.query.get('token') ?? '';
        const fallback = safeRedirect(settings, ctx.query.get('redirect_to'));
        limits.take('verify', clientAddress(ctx.req));
        const link =
          isLinkKind(kind) && token !== '' ? consumeLinkToken(db, token, kind) : undefined;
        const user = link ? findUserById(db, link.user_id) : undefined;
        if (!link || !user) {
          redirect(ctx.res, withFragment(fallback, LINK_ERROR));
          return;
        }
        let confirmed: AuthUserRow | undefined;
        try {
          confirmed = confirm(deps, user, link);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          const code =
            typeof error.extra.code === 'string' ? error.extra.code : 'validation_failed';
          redirect(
            ctx.res,
            withFragment(link.redirect_to, {
              error: 'access_denied',
              error_code: code,
              error_description: error.message,
            }),
          );
          return;
        }
        if (!confirmed) {
          // One of an address change's two links: the account waits for the other, signed out.
          redirect(ctx.res, withFragment(link.redirect_to, { message: FIRST_OF_TWO_CONFIRMED }));
          return;
        }
        // A reset password means the old one may be known: every earlier session ends.
        if (link.kind === 'recovery') endAllSessions(deps, confirmed.id);
        const session = await startSession(
          db,
          settings,
          confirmed,
          link.kind === 'signup' ? 'otp' : link.kind === 'recovery' ? 'recovery' : 'email_change',
        );
        redirect(
          ctx.res,
          withFragment(link.redirect_to, {
            access_token: session.access_token,
            expires_at: String(session.expires_at),
            expires_in: String(session.expires_in),
            refresh_token: session.refresh_token,
            token_type: 'bearer',
            type: link.kind,
          }),
        );
      },
      { requireApiKey: false },
    ),
  );
}

/** The account after the link; undefined while an address change waits for its other link. */
function confirm(deps: ServerDeps, user: AuthUserRow, link: LinkTokenRow): AuthUserRow | undefined {
  if (link.kind === 'email_change') {
    // Sent to the pending address, or to the account's own address while a change is pending.
    const ofThisChange =
      user.new_email !== null && (link.email === user.new_email || link.email === user.email);
    if (!ofThisChange)
      throw authError(400, 'validation_failed', 'The e-mail change was replaced or withdrawn');
    return confirmEmailChange(deps, user);
  }
  // Opening a signup or recovery link proves the address.
  if (user.email !== link.email)
    throw authError(
      400,
      'validation_failed',
      'The account address has changed since this link was sent',
    );
  return user.email_confirmed_at
    ? user
    : updateUser(deps.db, user.id, { email_confirmed_at: new Date().toISOString() });
}
