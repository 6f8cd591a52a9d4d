// What the three ways of turning an anonymous account into a real one share: the backend link
// request, the step report and the usage events.
import { api, getErrorMessage } from '@/services/api';
import { createLogger } from '@/services/logger';
import { logEvent } from '@/services/statsig';
import { z } from '@/services/zod';

export const log = createLogger('[RegisterUser]');

export interface UpgradeContext {
  /** The backend user id of the session. */
  userId: number | null;
  /** `isAnonymous` of the onboarding record. */
  isAnonymous: boolean;
}

export type LinkProvider = 'email' | 'google' | 'apple';

export function emailDomainOf(email: string | null | undefined): string {
  const domain = email?.split('@')[1];
  return domain ? domain : 'unknown';
}

export function sendUpgradeEvent(
  context: UpgradeContext,
  name: string,
  value: string,
  metadata: Record<string, string> = {},
): void {
  try {
    logEvent(name, value, {
      user_id: context.userId === null ? 'unknown' : String(context.userId),
      ...metadata,
    });
  } catch (error: unknown) {
    log.error('Statsig error:', error);
  }
}

/** The failure's own text: the backend's `message` when it sent one. */
export function failureMessage(error: unknown): string {
  return getErrorMessage(error, error instanceof Error ? error.message : String(error));
}

function requireUserId(context: UpgradeContext): number {
  if (context.userId === null) throw new Error('No signed-in user to link the account to');
  return context.userId;
}

const linkAnswerSchema = z.object({
  user: z.optional(z.object({ email: z.optional(z.nullable(z.string())) })),
});

/** Tells the backend which identity is about to join this user; the answer's address, if any. */
export async function linkUser(
  context: UpgradeContext,
  provider: LinkProvider,
  newEmail: string | null | undefined,
): Promise<string | undefined> {
  const userId = requireUserId(context);
  // An e-mail link always names its address, even an empty one, so the backend refuses it as
  // it refuses any invalid address.
  const address = provider === 'email' ? (newEmail ?? '') : newEmail;
  const response = await api.post<unknown>(`/users/${userId}/link-user`, {
    provider,
    ...(address || provider === 'email' ? { newEmail: address } : {}),
  });
  log.info('link-user answered for', provider);
  const parsed = linkAnswerSchema.safeParse(response.data);
  const email = parsed.success ? parsed.data.user?.email : undefined;
  return email ? email : undefined;
}

export type CreateAccountMetadata =
  | { email: string }
  | { googleUserInfo: { email: string | null } }
  | { note: string };

function methodOf(metadata: CreateAccountMetadata): string {
  if ('email' in metadata) return 'email';
  if ('googleUserInfo' in metadata) return 'google';
  return 'apple';
}

/** Reports the account step as done without holding up the caller. */
export function markCreateAccountDone(
  context: UpgradeContext,
  metadata: CreateAccountMetadata,
): void {
  if (context.userId === null) {
    log.warn('No user id, create_account report not sent');
    return;
  }
  api
    .put(`/users/${context.userId}/onboarding/create_account`, { status: 'DONE', metadata })
    .then(() => {
      log.info('Successfully marked create_account as DONE');
      sendUpgradeEvent(context, 'account_creation_completed', '', {
        method: methodOf(metadata),
        is_anonymous: String(context.isAnonymous),
      });
    })
    .catch((error: unknown) => {
      log.error('Failed to mark create_account as DONE =>', error);
      sendUpgradeEvent(context, 'account_creation_error', '', { error: failureMessage(error) });
    });
}
