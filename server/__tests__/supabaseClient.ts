// The real supabase-js client against a test server, and small helpers around the dev mailbox.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../app';

export function supabaseFor(
  running: RunningServer,
  options: { heartbeatIntervalMs?: number; fetch?: typeof fetch } = {},
): SupabaseClient {
  // `fetch` belongs to the client's global options, while what is left, the heartbeat interval,
  // goes to its realtime options.
  const { fetch: customFetch, ...realtime } = options;
  // With no stored session and no refresh timer, clients in one process stay independent and a
  // token changes only when a test asks for it.
  return createClient(running.url, running.deps.settings.authAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...realtime },
    ...(customFetch ? { global: { fetch: customFetch } } : {}),
  });
}

export interface MailEntry {
  to: string;
  kind: string;
  subject: string;
  link: string;
  sent_at: string;
}

export async function mailbox(running: RunningServer, to?: string): Promise<MailEntry[]> {
  const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
  const res = await fetch(`${running.url}/dev/mailbox${query}`);
  return (await res.json()) as MailEntry[];
}

export async function lastMail(
  running: RunningServer,
  to: string,
  kind: string,
): Promise<MailEntry> {
  // Takes the last match, which is the newest as long as the mailbox lists mails in the order they
  // were sent.
  const mails = (await mailbox(running, to)).filter((mail) => mail.kind === kind);
  const mail = mails[mails.length - 1];
  if (!mail) throw new Error(`no ${kind} mail for ${to}`);
  return mail;
}

/** Opens a mail link as a browser would, without following the redirect. */
export async function openLink(
  link: string,
): Promise<{ status: number; location: string; base: string; fragment: URLSearchParams }> {
  // Following the redirect would lose the Location header, whose fragment the callers need.
  // "app#type=x" splits into the base "app" and a fragment with type "x"; without a "#" the
  // fragment is empty.
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location') ?? '';
  const hash = location.indexOf('#');
  return {
    status: res.status,
    location,
    base: hash >= 0 ? location.slice(0, hash) : location,
    fragment: new URLSearchParams(hash >= 0 ? location.slice(hash + 1) : ''),
  };
}

/** Resolves when `check` returns a value, or fails after `ms`. */
export function eventually<T>(
  check: () => T | undefined,
  ms = 3000,
  what = 'condition',
): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      // Checked at once and then about every 10 ms. Only undefined means "not yet", so false, null
      // and 0 resolve the promise. The time is looked at after the check, so a value that turns up
      // on the last round still counts.
      const value = check();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}
