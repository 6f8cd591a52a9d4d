import { api } from '@/services/api';

/** Saves the user's languages on the backend, the primary first. */
export async function saveLanguagePreferences(
  userId: number | null,
  languages: string[],
): Promise<void> {
  if (userId === null) throw new Error('No signed-in user to save the languages for');
  await api.put(`/users/${userId}/languages`, { languages });
}
