import { api } from '@/services/api';
import { createLogger } from '@/services/logger';

const log = createLogger('[ConfirmAccount]');

/** Tells the backend the user asked for a new confirmation e-mail; false when it refused. */
export async function resendVerification(userId: number): Promise<boolean> {
  try {
    await api.put(`/users/${userId}/onboarding/verify_email`, { status: 'RESEND' });
    return true;
  } catch (error: unknown) {
    log.error('Error resending verification:', error);
    return false;
  }
}
