// The account changes the profile screens make: each one call, failures go to the caller.
import type { Identifier } from '@/services/types';
import { api } from '@/services/api';
import { supabase } from '@/services/supabase';

/**
 * Deletes the account. The backend checks the password against the address; an account with no
 * password (Google, Apple, a guest) is proven by a recent sign-in, or for a guest its session.
 */
export async function deleteAccount(
  userId: Identifier,
  email: string,
  password: string | null,
): Promise<void> {
  const data = password === null ? { email } : { email, password };
  await api.delete(`/users/${userId}/delete-account`, { data });
}

/** Whether the signed-in account has a password to confirm with (true when unknown). */
export async function accountHasPassword(): Promise<boolean> {
  try {
    const { data } = await supabase.auth.getSession();
    const user = data.session?.user;
    if (!user) return true;
    if (user.is_anonymous) return false;
    const providers: unknown = user.app_metadata?.providers;
    return !Array.isArray(providers) || providers.includes('email');
  } catch {
    return true;
  }
}

/** Sets a new password for the signed-in user; fails with the auth service's error. */
export async function updatePassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw error;
}

export async function sendFeedback(
  userId: Identifier,
  feedbackData: { title: string; details: string },
): Promise<void> {
  await api.post(`/users/${userId}/feedback`, { feedbackData });
}

/** The primary language first, then the secondary ones in their order. */
export async function saveLanguages(userId: Identifier, languages: string[]): Promise<void> {
  await api.put(`/users/${userId}/languages`, { languages });
}
