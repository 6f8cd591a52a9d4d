// Shared pieces of the sign-in flows' usage events.
import { Platform } from 'react-native';

import { logEvent } from '@/services/statsig';

export type AuthEventMetadata = Record<string, string | undefined>;

/** One usage event, to be sent later (an operation's attempt, or what a failure reports). */
export interface AuthEvent {
  name: string;
  value: string;
  metadata?: AuthEventMetadata;
}

/** Every sign-in event names the platform it came from. */
export function sendAuthEvent(name: string, value: string, metadata: AuthEventMetadata = {}): void {
  logEvent(name, value, { platform: Platform.OS, ...metadata });
}

export function authEvent(name: string, value: string, metadata?: AuthEventMetadata): AuthEvent {
  return { name, value, metadata };
}

/** The part of an address after its first "@" (up to a further "@"); undefined when there is none. */
export function emailDomain(email: string): string | undefined {
  return email.split('@')[1];
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** An auth service error's status as text, "unknown" when it has none. */
export function statusCode(error: unknown): string {
  const status = field(error, 'status');
  return typeof status === 'number' || (typeof status === 'string' && status !== '')
    ? String(status)
    : 'unknown';
}

/** The `code` a platform sign-in failure carries, if any. */
export function failureCode(error: unknown): string | undefined {
  const code = field(error, 'code');
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

export function failureText(error: unknown): string {
  return String(error);
}
