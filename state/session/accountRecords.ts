// Which kept records belong to the signed-in account and go when its session ends on this
// device, and which belong to the device and stay. Every record of the registry is in one list:
// a new record has to be placed before it type-checks.
import { createLogger } from '@/services/logger';
import { removeStored, type StoredKey } from '@/services/storedRecords';
import { resumePositionsStore } from '@/state/feed/resumePositions';
import { savedSummariesStore } from '@/state/feed/savedSummaries';

const log = createLogger('[AuthProvider]');

/** The account's own answers and reading: nothing of them may reach whoever signs in next. */
export const ACCOUNT_RECORDS = [
  'query-cache',
  'offline-feeds',
  'saved-summaries',
  'feed-resume-positions',
  'lastActiveDate',
] as const satisfies readonly StoredKey[];

/**
 * The device's: its identity and guest credentials, settings of this device, the flag and
 * language caches, and the onboarding run (which decides where the next sign-in on this device
 * lands, so logout leaves it as it is).
 */
export const DEVICE_RECORDS = [
  'STATSIG_ANON_ID',
  'ANON_EMAIL',
  'ANON_PASSWORD',
  'onboarding-storage',
  'start-onboarding-storage',
  'feed-refresh-storage',
  'app_supported_languages',
  'user_daily_entries',
  'hasUserRatedOrDismissed',
  'playback-rate',
] as const satisfies readonly StoredKey[];

type Placed = (typeof ACCOUNT_RECORDS)[number] | (typeof DEVICE_RECORDS)[number];
// Fails to compile when a record of the registry is in neither list.
const everyRecordPlaced: Exclude<StoredKey, Placed> extends never ? true : never = true;
void everyRecordPlaced;

/** Removes every account record from the device, and what the app holds of them in memory. */
export async function forgetAccountRecords(): Promise<void> {
  const results = await Promise.allSettled(ACCOUNT_RECORDS.map((key) => removeStored(key)));
  results.forEach((result, i) => {
    if (result.status === 'rejected')
      log.warn(`Could not remove ${ACCOUNT_RECORDS[i]}:`, result.reason);
  });
  savedSummariesStore.reset();
  resumePositionsStore.reset();
}
