import type { User } from '@supabase/supabase-js';

/**
 * The backend's user id carried in an auth user's metadata (`user_metadata.user_id`), or null.
 * The auth service's own `id` is a different id and never used in backend paths.
 */
export function readBackendUserId(
  user: Pick<User, 'user_metadata'> | null | undefined,
): number | null {
  const raw: unknown = user?.user_metadata?.user_id;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^\d+$/.test(raw)) return Number(raw);
  return null;
}
