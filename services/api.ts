import { create as createHttpClient, isAxiosError } from 'axios';

import { currentConfig } from './config';
import { supabase } from './supabase';

/** The one REST client. No time-out and no retry; any status outside 200-299 rejects with the server's body kept. */
export const api = createHttpClient({ baseURL: currentConfig.apiUrl });

api.interceptors.request.use(async (request) => {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (token) request.headers.set('Authorization', `Bearer ${token}`);
  return request;
});

/** The server's own `message` for a failed request, or `fallback`. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if (isAxiosError(error)) {
    const body: unknown = error.response?.data;
    if (
      typeof body === 'object' &&
      body !== null &&
      'message' in body &&
      typeof body.message === 'string' &&
      body.message !== ''
    ) {
      return body.message;
    }
  }
  return fallback;
}

export function getErrorStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}
