// Rate limits of the auth routes, per e-mail address and per client address, as the hosted
// service answers them: 429 with a message, its error code and Retry-After.
import { HttpError } from '../http';

export type LimitedAction = 'signIn' | 'signUp' | 'email' | 'verify';

interface Window {
  max: number;
  ms: number;
}

interface Rule {
  perAddress?: Window;
  perClient: Window;
  code: 'over_request_rate_limit' | 'over_email_send_rate_limit';
  message: string;
}

const MINUTE = 60_000;

/** Limits at scale 1 (AUTH_RATE_LIMIT_SCALE multiplies every `max`). */
export const RATE_LIMITS: Record<LimitedAction, Rule> = {
  signIn: {
    perAddress: { max: 10, ms: 5 * MINUTE },
    perClient: { max: 30, ms: 5 * MINUTE },
    code: 'over_request_rate_limit',
    message: 'Request rate limit reached',
  },
  signUp: {
    perClient: { max: 30, ms: 60 * MINUTE },
    code: 'over_request_rate_limit',
    message: 'Request rate limit reached',
  },
  // Sign-up, resend, recovery and address-change mails.
  email: {
    perAddress: { max: 5, ms: 60 * MINUTE },
    perClient: { max: 30, ms: 60 * MINUTE },
    code: 'over_email_send_rate_limit',
    message: 'Email rate limit exceeded',
  },
  verify: {
    perClient: { max: 30, ms: 5 * MINUTE },
    code: 'over_request_rate_limit',
    message: 'Request rate limit reached',
  },
};

/** Counters are dropped once stale; a flood of new keys cannot grow the table without end. */
const MAX_KEYS = 50_000;

export class AuthRateLimits {
  private counters = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly scale: number) {}

  /**
   * Counts one attempt at `action` from `client` (and for `address`, when given); throws the 429
   * when either is over its limit. Nothing is counted for an attempt that is refused.
   */
  take(action: LimitedAction, client: string, address?: string, now = Date.now()): void {
    if (!Number.isFinite(this.scale)) return;
    const rule = RATE_LIMITS[action];
    const windows: [string, Window][] = [[`${action}|client|${client}`, rule.perClient]];
    if (rule.perAddress && address)
      windows.push([`${action}|address|${address.toLowerCase()}`, rule.perAddress]);
    const entries = windows.map(([key, window]) => {
      let entry = this.counters.get(key);
      if (!entry || entry.resetAt <= now) entry = { count: 0, resetAt: now + window.ms };
      return { key, entry, max: Math.max(1, Math.floor(window.max * this.scale)) };
    });
    const over = entries.filter(({ entry, max }) => entry.count >= max);
    if (over.length > 0) {
      const wait = Math.max(...over.map(({ entry }) => entry.resetAt - now));
      throw new HttpError(
        429,
        rule.message,
        { code: rule.code, error_code: rule.code, msg: rule.message },
        { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) },
      );
    }
    for (const { key, entry } of entries) {
      entry.count += 1;
      this.counters.set(key, entry);
    }
    if (this.counters.size > MAX_KEYS) this.prune(now);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counters) if (entry.resetAt <= now) this.counters.delete(key);
    // Still full: the oldest counters go first.
    for (const key of this.counters.keys()) {
      if (this.counters.size <= MAX_KEYS / 2) break;
      this.counters.delete(key);
    }
  }
}

/** The client's address as the socket sees it; forwarded headers are the client's to invent. */
export function clientAddress(req: { socket: { remoteAddress?: string } }): string {
  return req.socket.remoteAddress ?? 'unknown';
}
