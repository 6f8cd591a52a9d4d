import { create as createHttpClient, isAxiosError } from 'axios';

import { apiProblem } from './apiProblem';
import { currentConfig } from './config';
import { tellRefusedSession } from './refusedSessions';
import { supabase } from './supabase';

/** The one REST client. No time-out and no retry; any status outside 200-299 rejects with the server's body kept. */
export const api = createHttpClient({ baseURL: currentConfig.apiUrl });

api.interceptors.request.use(async (request) => {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (token) request.headers.set('Authorization', `Bearer ${token}`);
  return request;
});

// Failures are logged whole by their callers: keep the bearer token and the sent body (which
// can hold a password) out of what a log shows. Callers read `response.status` and `response.data`.
api.interceptors.response.use(undefined, (error: unknown) => {
  if (isAxiosError(error) && error.response?.status === 401) tellRefusedSession();
  if (isAxiosError(error)) {
    if (error.config) {
      if (error.config.headers?.has('Authorization')) {
        error.config.headers.set('Authorization', 'Bearer ***');
      }
      if (error.config.data !== undefined) error.config.data = '[not kept]';
    }
    // The native request object carries the sent headers.
    for (const holder of [error, error.response]) {
      if (holder && 'request' in holder) {
        Object.defineProperty(holder, 'request', { value: holder.request, enumerable: false });
      }
    }
  }
  return Promise.reject(error);
});

/** The server's own `message` for a failed request, or `fallback`. */
export function getErrorMessage(error: unknown, fallback: string): string {
  return apiProblem(error, fallback).message;
}

export function getErrorStatus(error: unknown): number | undefined {
  return apiProblem(error).status;
}
