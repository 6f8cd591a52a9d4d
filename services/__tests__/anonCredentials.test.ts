/*
 * Runs the anonymous credential functions against a faked device, a frozen clock and controllable
 * random bytes, then looks into both stores to see where each value ended up. The id and e-mail
 * belong in the plain store and the password in the secure one. Cases build on that split: a
 * repeated call, a lost half, a password still in the plain store, a failing move, the password
 * draw and the clearing. Each starts from emptied stores, because credentials kept from one case
 * would be returned in the next.
 */
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { clearAnonCredentials, getOrCreateAnonCredentials } from '@/services/anonCredentials';
import { storage } from '@/services/storage';
import { loggedCalls } from '@/testing/logger';

let mockBuildId: string | null = null;
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so the build id is looked up at each access and a test can change it after the
  // module was loaded.
  get osBuildId() {
    return mockBuildId;
  },
}));
jest.mock('expo-crypto', () => ({ __esModule: true, getRandomBytes: jest.fn() }));
jest.mock('@/services/settings', () => ({ settings: { anonEmailDomain: 'anon.test' } }));

const randomBytes = jest.mocked(getRandomBytes);
const NOW = new Date('2025-03-01T08:00:00.000Z').getTime();

/**
 * Reads the secure store directly, so a test can tell where the password lies and not just what
 * the call returned.
 */
function securePassword(): string | null {
  return SecureStore.getItem('ANON_PASSWORD');
}

beforeEach(() => {
  jest.useFakeTimers();
  // The e-mail contains the creation time, so exact expectations need a fixed clock.
  jest.setSystemTime(NOW);
  storage.clearAll();
  (SecureStore as unknown as { __reset: () => void }).__reset();
  mockBuildId = 'TP1A.220624-014';
  // Real random bytes unless a test queues its own, so two generated passwords differ in practice.
  randomBytes.mockImplementation((count: number) =>
    Uint8Array.from(jest.requireActual('crypto').randomBytes(count)),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getOrCreateAnonCredentials', () => {
  it('on a fresh install makes the id, an e-mail without dots or dashes, and a secure-only password', () => {
    const created = getOrCreateAnonCredentials();

    expect(created.statsigAnonId).toBe('dev_TP1A.220624-014');
    // The id keeps the build id as it is, while the e-mail drops its punctuation: TP1A.220624-014
    // becomes TP1A220624014.
    expect(created.anonEmail).toBe(`anon_TP1A220624014_${NOW}@anon.test`);
    expect(created.anonPassword).toMatch(/^[0-9a-z]{8}$/);
    expect(storage.getString('STATSIG_ANON_ID')).toBe(created.statsigAnonId);
    expect(storage.getString('ANON_EMAIL')).toBe(created.anonEmail);
    expect(securePassword()).toBe(created.anonPassword);
    expect(storage.getString('ANON_PASSWORD')).toBeUndefined();

    // With the clock a minute on, newly made credentials would carry another time in the e-mail;
    // equality shows the stored ones came back.
    jest.setSystemTime(NOW + 60_000);
    expect(getOrCreateAnonCredentials()).toEqual(created);
  });

  it('without an OS build id uses "unknown_build_" and the time', () => {
    mockBuildId = null;
    const { statsigAnonId, anonEmail } = getOrCreateAnonCredentials();
    expect(statsigAnonId).toBe(`dev_unknown_build_${NOW}`);
    // The time appears twice: once from the id, which already ends in it, and once as the e-mail's
    // own suffix.
    expect(anonEmail).toBe(`anon_unknown_build_${NOW}_${NOW}@anon.test`);
  });

  // An e-mail without its password, or the reverse, cannot sign in, so losing one replaces both.
  it.each([
    ['the password', () => SecureStore.deleteItemAsync('ANON_PASSWORD')],
    ['the e-mail', async () => storage.remove('ANON_EMAIL')],
  ])(
    'when only %s is lost makes a new e-mail and password for the same device id',
    async (_lost, lose) => {
      const first = getOrCreateAnonCredentials();
      await lose();
      jest.setSystemTime(NOW + 5_000);

      const second = getOrCreateAnonCredentials();

      expect(second.statsigAnonId).toBe(first.statsigAnonId);
      expect(second.anonEmail).toBe(`anon_TP1A220624014_${NOW + 5_000}@anon.test`);
      expect(second.anonPassword).toMatch(/^[0-9a-z]{8}$/);
      expect(second.anonPassword).not.toBe(first.anonPassword);
      expect(securePassword()).toBe(second.anonPassword);
    },
  );

  it('moves a password left in the plain store into the secure store and keeps the account', () => {
    storage.set('STATSIG_ANON_ID', 'dev_old');
    storage.set('ANON_EMAIL', 'anon_old_1@anon.test');
    storage.set('ANON_PASSWORD', 'legacy12');

    const credentials = getOrCreateAnonCredentials();

    expect(credentials).toEqual({
      statsigAnonId: 'dev_old',
      anonEmail: 'anon_old_1@anon.test',
      anonPassword: 'legacy12',
    });
    expect(securePassword()).toBe('legacy12');
    expect(storage.getString('ANON_PASSWORD')).toBeUndefined();
  });

  it('keeps the plain copy when the secure store refuses the move', () => {
    storage.set('STATSIG_ANON_ID', 'dev_old');
    storage.set('ANON_EMAIL', 'anon_old_1@anon.test');
    storage.set('ANON_PASSWORD', 'legacy12');
    // Fails one write only. The plain copy is then the last one, and deleting it would lose the
    // account.
    jest.mocked(SecureStore.setItem).mockImplementationOnce(() => {
      throw new Error('keystore unavailable');
    });

    expect(getOrCreateAnonCredentials().anonPassword).toBe('legacy12');
    expect(storage.getString('ANON_PASSWORD')).toBe('legacy12');
    expect(JSON.stringify(loggedCalls('warn'))).not.toContain('legacy12');
  });

  it('draws the password without bias: bytes past the last full alphabet round are redrawn', () => {
    // The 36 characters fit 7 times into a byte, so 252 to 255 are dropped. The first batch gives
    // 0, z, 0, z, z, a (251 mod 36 is 35, a z); the second batch supplies the missing 1 and 2.
    randomBytes
      .mockReturnValueOnce(Uint8Array.from([255, 252, 0, 35, 36, 71, 251, 10]))
      .mockReturnValueOnce(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]));

    expect(getOrCreateAnonCredentials().anonPassword).toBe('0z0zza12');
  });
});

describe('clearAnonCredentials', () => {
  it('removes all three entries, so the next read starts afresh', async () => {
    getOrCreateAnonCredentials();
    // Creation leaves no password in the plain store, so one is planted to make the check of its
    // removal mean something.
    storage.set('ANON_PASSWORD', 'legacy12');

    await clearAnonCredentials();

    expect(storage.getString('STATSIG_ANON_ID')).toBeUndefined();
    expect(storage.getString('ANON_EMAIL')).toBeUndefined();
    expect(storage.getString('ANON_PASSWORD')).toBeUndefined();
    expect(securePassword()).toBeNull();
  });
});
