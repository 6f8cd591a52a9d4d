// Rate limits of the auth routes, per client address and per e-mail address, as the hosted
// service answers them: 429 with a message, its error code and Retry-After.
//
// Limits go per client address first, so one client guessing an account's password (or asking
// for its mails) is stopped without locking the owner out from another address. The per-address
// window on top is larger and longer; for sign-ins it refuses only clients that have already
// failed on that address, so the owner's correct password from a new client still counts.
import { HttpError } from '../http';

export type LimitedAction = 'signIn' | 'signUp' | 'email' | 'verify';

interface Window {
  max: number;
  ms: number;
}

interface Rule {
  /** Every attempt from one client address. */
  perClient: Window;
  /** Attempts from one client address on one e-mail address. */
  perClientAddress?: Window;
  /** Attempts on one e-mail address from every client. */
  perAddress?: Window & { sparesNewClients?: boolean };
  code: 'over_request_rate_limit' | 'over_email_send_rate_limit';
  message: string;
}

const MINUTE = 60_000;

/** Limits at scale 1 (AUTH_RATE_LIMIT_SCALE multiplies every `max`). */
export const RATE_LIMITS: Record<LimitedAction, Rule> = {
  // Password sign-ins and other password checks (delete-account); a correct password gives its
  // attempt back on the address windows, so they count failures.
  signIn: {
    perClient: { max: 30, ms: 5 * MINUTE },
    perClientAddress: { max: 10, ms: 5 * MINUTE },
    perAddress: { max: 100, ms: 60 * MINUTE, sparesNewClients: true },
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
    perClient: { max: 30, ms: 60 * MINUTE },
    perClientAddress: { max: 5, ms: 60 * MINUTE },
    perAddress: { max: 20, ms: 60 * MINUTE },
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

interface Counter {
  count: number;
  resetAt: number;
}

/** One counted attempt; a success hands its count back to the address windows. */
export interface Attempt {
  succeeded(): void;
}

const NO_ATTEMPT: Attempt = { succeeded: () => undefined };

export class AuthRateLimits {
  private counters = new Map<string, Counter>();

  constructor(private readonly scale: number) {}

  /**
   * Counts one attempt at `action` from `client` (and on `address`, when given); throws the 429
   * when a window is over its limit. Nothing is counted for an attempt that is refused.
   */
  take(action: LimitedAction, client: string, address?: string, now = Date.now()): Attempt {
    if (!Number.isFinite(this.scale)) return NO_ATTEMPT;
    const rule = RATE_LIMITS[action];
    const who = address?.toLowerCase();
    const windows: { kind: 'client' | 'pair' | 'address'; key: string; window: Window }[] = [
      { kind: 'client', key: JSON.stringify([action, client]), window: rule.perClient },
    ];
    if (who !== undefined && rule.perClientAddress)
      windows.push({
        kind: 'pair',
        key: JSON.stringify([action, client, who]),
        window: rule.perClientAddress,
      });
    if (who !== undefined && rule.perAddress)
      windows.push({
        kind: 'address',
        key: JSON.stringify([action, who]),
        window: rule.perAddress,
      });
    const entries = windows.map(({ kind, key, window }) => ({
      kind,
      key,
      entry: this.current(key, window, now),
      max: Math.max(1, Math.floor(window.max * this.scale)),
    }));
    const pair = entries.find(({ kind }) => kind === 'pair');
    const hasFailedHere = pair !== undefined && pair.entry.count > 0;
    const over = entries.filter(({ kind, entry, max }) => {
      if (entry.count < max) return false;
      // A client that has not failed on this address is still heard past the address-wide cap.
      const spared =
        kind === 'address' && rule.perAddress?.sparesNewClients === true && !hasFailedHere;
      return !spared;
    });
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
    const refundable = entries.filter(({ kind }) => kind !== 'client').map(({ entry }) => entry);
    let done = false;
    return {
      succeeded: () => {
        if (done) return;
        done = true;
        for (const entry of refundable) if (entry.count > 0) entry.count -= 1;
      },
    };
  }

  private current(key: string, window: Window, now: number): Counter {
    const entry = this.counters.get(key);
    return entry && entry.resetAt > now ? entry : { count: 0, resetAt: now + window.ms };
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
