import { getRandomBytes } from 'expo-crypto';

import { getOsBuildId } from '@/platform/deviceInfo';

import { createLogger } from './logger';
import { settings } from './settings';
import { storage } from './storage';
import { readStored, removeStored, writeStored } from './storedRecords';

const log = createLogger('[anonCredentials]');

const ANON_ID_KEY = 'STATSIG_ANON_ID' as const;
const ANON_EMAIL_KEY = 'ANON_EMAIL' as const;
const ANON_PASSWORD_KEY = 'ANON_PASSWORD' as const;

const PASSWORD_LENGTH = 8;
const PASSWORD_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// Largest multiple of the alphabet size below 256: bytes at or above it are redrawn, so every
// character is equally likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

export type AnonCredentials = {
  anonEmail: string;
  anonPassword: string;
  statsigAnonId: string;
};

function makeDeviceId(): string {
  const buildId = getOsBuildId();
  return buildId ? `dev_${buildId}` : `dev_unknown_build_${Date.now()}`;
}

function makeEmail(deviceId: string): string {
  const local = deviceId.replace(/^dev_/, '').replace(/[^A-Za-z0-9_]/g, '');
  return `anon_${local}_${Date.now()}@${settings.anonEmailDomain}`;
}

function makePassword(): string {
  let password = '';
  while (password.length < PASSWORD_LENGTH) {
    for (const byte of getRandomBytes(PASSWORD_LENGTH)) {
      if (byte < UNBIASED_BYTE_LIMIT && password.length < PASSWORD_LENGTH) {
        password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      }
    }
  }
  return password;
}

/** The secure store's password; one left in the plain store by older versions is moved over first. */
function readPassword(): string | null {
  const secured = readStored(ANON_PASSWORD_KEY);
  // The sync store's copy is not a record of the registry: it is only ever moved away.
  const legacy = storage.getString(ANON_PASSWORD_KEY);
  if (legacy === undefined) return secured;
  if (secured) {
    storage.remove(ANON_PASSWORD_KEY);
    return secured;
  }
  try {
    writeStored(ANON_PASSWORD_KEY, legacy);
  } catch (error: unknown) {
    // Keep the only copy rather than lose the anonymous account; the move is retried next time.
    log.warn('Could not move the stored password to the secure store:', error);
    return legacy;
  }
  storage.remove(ANON_PASSWORD_KEY);
  log.info('Moved the stored password to the secure store');
  return legacy;
}

/** The device's anonymous identity, made on first use. Synchronous: the root reads it while rendering. */
export function getOrCreateAnonCredentials(): AnonCredentials {
  let statsigAnonId = readStored(ANON_ID_KEY);
  let anonEmail = readStored(ANON_EMAIL_KEY);
  let anonPassword = readPassword();

  if (!statsigAnonId) {
    statsigAnonId = makeDeviceId();
    writeStored(ANON_ID_KEY, statsigAnonId);
  }
  // The e-mail and password belong together: losing either makes a fresh pair.
  if (!anonEmail || !anonPassword) {
    anonEmail = makeEmail(statsigAnonId);
    anonPassword = makePassword();
    writeStored(ANON_EMAIL_KEY, anonEmail);
    writeStored(ANON_PASSWORD_KEY, anonPassword);
  }
  return { anonEmail, anonPassword, statsigAnonId };
}

export async function clearAnonCredentials(): Promise<void> {
  await removeStored(ANON_ID_KEY);
  await removeStored(ANON_EMAIL_KEY);
  storage.remove(ANON_PASSWORD_KEY);
  await removeStored(ANON_PASSWORD_KEY);
}
