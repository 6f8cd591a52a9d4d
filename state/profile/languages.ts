// The languages the backend supports (cached on the device) and the ISO 639-1 name catalogue.
import ISO6391 from 'iso-639-1';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { readStored, writeStored } from '@/services/storedRecords';
import { z } from '@/services/zod';

const log = createLogger('[fetchSupportedLanguagesCached]:');

export const SUPPORTED_LANGUAGES_KEY = 'app_supported_languages' as const;

const FALLBACK_LANGUAGES: readonly string[] = [
  'English',
  'Spanish',
  'Tigrinya',
  'Amharic',
  'French',
  'German',
  'Chinese',
  'Japanese',
  'Russian',
  'Portuguese',
  'Arabic',
  'Hindi',
  'Italian',
  'Korean',
  'Dutch',
  'Swedish',
  'Norwegian',
];

const LOW_RESOURCE_CODES = new Set(['ti', 'am']);

export type LanguageRecord = { code: string; name: string; isLowResource: boolean };

export const LANGUAGES: Readonly<Record<string, LanguageRecord>> = Object.fromEntries(
  ISO6391.getAllCodes()
    .map((code) => ({
      code,
      name: ISO6391.getName(code),
      isLowResource: LOW_RESOURCE_CODES.has(code),
    }))
    .filter((record) => record.name !== '')
    .map((record) => [record.code, record]),
);

export const LOW_RESOURCE_LANGUAGE_NAMES: ReadonlySet<string> = new Set(
  Object.values(LANGUAGES)
    .filter((record) => record.isLowResource)
    .map((record) => record.name),
);

const LANGUAGE_NAMES: ReadonlySet<string> = new Set(
  Object.values(LANGUAGES).map((record) => record.name),
);

export function isLanguageName(text: string): boolean {
  return LANGUAGE_NAMES.has(text);
}

function findName(text: string, nameOf: (code: string) => string): string | undefined {
  const code = ISO6391.getCode(text);
  if (code !== '') return nameOf(code) || undefined;
  const byCode = nameOf(text);
  return byCode !== '' && isLanguageName(byCode) ? byCode : undefined;
}

/** The English name of a language given by its English or native name or its two-letter code. */
export function findValidLanguageName(text: string): string | undefined {
  return findName(text, (code) => ISO6391.getName(code));
}

/** The native name of a language given by its English or native name or its two-letter code. */
export function findValidNativeLanguageName(text: string): string | undefined {
  return findName(text, (code) => ISO6391.getNativeName(code));
}

const languageListSchema = z.array(z.string());

/** The supported languages: from the device once fetched, else from the backend, else the built-in list. */
export async function fetchSupportedLanguagesCached(): Promise<string[]> {
  // A damaged entry gives its one warning there and reads as none.
  const cached = readStored(SUPPORTED_LANGUAGES_KEY);
  if (cached) return cached;
  try {
    const response = await api.get<unknown>('/languages');
    const languages = languageListSchema.parse(response.data);
    writeStored(SUPPORTED_LANGUAGES_KEY, languages);
    return languages;
  } catch (error) {
    log.warn('Could not fetch languages, using the built-in list', error);
    return [...FALLBACK_LANGUAGES];
  }
}
