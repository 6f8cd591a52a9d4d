// Signs users up through the real auth client and calls the REST service as the app does.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../app';

/**
 * What signUpUser returns. The password is kept as plain text so that a test can send it again, as
 * the delete-account one does.
 */
export interface TestUser {
  email: string;
  password: string;
  token: string;
  userId: number;
}

/**
 * Shared by every sign-up in the process, so two in the same millisecond still get different
 * emails.
 */
let counter = 0;

/** The real auth client against the test server (Node 20 has no WebSocket of its own). */
export function authClient(running: RunningServer): SupabaseClient {
  // With no stored session and no refresh timer, each client stands alone: signing up a second
  // user does not replace the first one's session.
  return createClient(running.url, running.deps.settings.authAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

export async function signUpUser(running: RunningServer, name = 'reader'): Promise<TestUser> {
  const client = authClient(running);
  counter += 1;
  const email = `${name}-${counter}-${Date.now()}@example.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}-Aa1`;
  const { data, error } = await client.auth.signUp({ email, password });
  // A sign-up can succeed without a session, so that case is an error too; the tests need the
  // token at once.
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  // The backend's own number, read from the user metadata. A missing field turns into NaN and
  // fails the integer check.
  const userId = Number(data.session.user.user_metadata.user_id);
  if (!Number.isInteger(userId)) throw new Error('sign-up gave no backend user id');
  return { email, password, token: data.session.access_token, userId };
}

export interface ApiAnswer {
  status: number;
  body: unknown;
  text: string;
}

/**
 * Returns error statuses such as 404 like any other answer, leaving the caller to assert on them.
 */
export async function api(
  running: RunningServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // rawBody wins over body and goes out unchanged, so text that is not valid JSON can be sent.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${running.url}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    // An empty or non-JSON answer leaves body undefined, while text keeps what arrived.
    parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
}

/** Narrows an answer body to an object for reading fields in assertions. */
export function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

export function arr(value: unknown): Record<string, unknown>[] {
  // One element that is not an object makes the whole call throw, through obj.
  if (!Array.isArray(value)) throw new Error(`not an array: ${JSON.stringify(value)}`);
  return value.map(obj);
}
