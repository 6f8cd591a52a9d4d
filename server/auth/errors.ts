// Errors in the shape auth-js reads: `msg` becomes the message, `code` the error code.
import { HttpError } from '../http';

export type AuthErrorCode =
  | 'bad_jwt'
  | 'email_exists'
  | 'email_not_confirmed'
  | 'invalid_credentials'
  | 'no_authorization'
  | 'over_email_send_rate_limit'
  | 'over_request_rate_limit'
  | 'refresh_token_already_used'
  | 'refresh_token_not_found'
  | 'same_password'
  | 'session_not_found'
  | 'unsupported_grant_type'
  | 'user_already_exists'
  | 'user_not_found'
  | 'validation_failed'
  | 'weak_password';

/**
 * Returns the error instead of throwing it, so callers write `throw authError(...)` and TypeScript
 * sees that the path ends there.
 */
export function authError(
  status: number,
  code: AuthErrorCode,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  // The code goes out as both `code` and `error_code`. `extra` is spread last, so a key of the
  // same name in it would replace a standard field.
  return new HttpError(status, msg, { code, error_code: code, msg, ...extra });
}

/** An address another account already holds. */
export function emailExistsError(): HttpError {
  return authError(
    422,
    'email_exists',
    'A user with this email address has already been registered',
  );
}

/**
 * weakPasswordError builds its message from this number, so a change here also changes the text
 * clients receive.
 */
export const MIN_PASSWORD_LENGTH = 6;

export function weakPasswordError(): HttpError {
  // The `weak_password` object travels through `extra` and lands beside the standard fields in the
  // body.
  return authError(
    422,
    'weak_password',
    `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
    {
      weak_password: { reasons: ['length'] },
    },
  );
}
