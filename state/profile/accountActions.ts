// The account changes the profile screens make: each one call, failures go to the caller.
import type { Identifier } from '@/services/types';
import { api } from '@/services/api';
import { supabase } from '@/services/supabase';

/** Deletes the account; the backend checks the password against the address. */
export async function deleteAccount(
  userId: Identifier,
  email: string,
  password: string,
): Promise<void> {
  await api.delete(`/users/${userId}/delete-account`, { data: { email, password } });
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
