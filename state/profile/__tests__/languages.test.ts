/*
 * Checks the list of supported languages and the lookups by name. The list is asked from the
 * backend once, kept on the device as JSON and read from there afterwards; a damaged copy is
 * fetched again, and a failed fetch gives the built-in names without storing them. The device
 * storage is emptied before each test, because a list left over from another one would suppress
 * the request being counted.
 */
import { storage } from '@/services/storage';
import { loggedCalls } from '@/testing/logger';
import {
  LANGUAGES,
  LOW_RESOURCE_LANGUAGE_NAMES,
  SUPPORTED_LANGUAGES_KEY,
  fetchSupportedLanguagesCached,
  findValidLanguageName,
  findValidNativeLanguageName,
  isLanguageName,
} from '@/state/profile/languages';

jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));

/**
 * The loose type lets a test answer with data of the wrong shape, which the real client's type
 * would not accept.
 */
const { api } = jest.requireMock<{ api: { get: jest.Mock } }>('@/services/api');

/**
 * Written out rather than imported, so a change to the built-in list shows up here. The comparison
 * also covers the order.
 */
const FALLBACK = [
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

beforeEach(() => {
  storage.clearAll();
});

afterEach(() => jest.restoreAllMocks());

describe('fetchSupportedLanguagesCached', () => {
  it('fetches once and then answers from the device', async () => {
    api.get.mockResolvedValue({ status: 200, data: ['English', 'Spanish'] });
    await expect(fetchSupportedLanguagesCached()).resolves.toEqual(['English', 'Spanish']);
    // The same expectation a second time, now served from the stored text; the single request
    // counted below proves it.
    await expect(fetchSupportedLanguagesCached()).resolves.toEqual(['English', 'Spanish']);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('/languages');
    expect(storage.getString(SUPPORTED_LANGUAGES_KEY)).toBe('["English","Spanish"]');
  });

  // The first text is not JSON at all; the second parses but is an object, not a list. Both are
  // treated as damaged, with the same warning, and the fetched list overwrites them.
  it.each(['{not json', '{"English":true}'])(
    'a damaged cache %p gives one warning, one request, and is valid again',
    async (text) => {
      storage.set(SUPPORTED_LANGUAGES_KEY, text);
      api.get.mockResolvedValue({ status: 200, data: ['French'] });
      await expect(fetchSupportedLanguagesCached()).resolves.toEqual(['French']);
      expect(loggedCalls('warn')).toEqual([
        ['[fetchSupportedLanguagesCached]: Failed to parse cached data. Refetching.'],
      ]);
      expect(api.get).toHaveBeenCalledTimes(1);
      expect(JSON.parse(storage.getString(SUPPORTED_LANGUAGES_KEY) ?? '')).toEqual(['French']);
    },
  );

  // Each row carries a function instead of a ready mock, because the table is built before the
  // tests run and both rows set up the same api.get.
  it.each([
    ['the backend is unreachable', () => api.get.mockRejectedValue(new Error('Network Error'))],
    [
      'the backend answers something that is not a list of names',
      () => api.get.mockResolvedValue({ status: 200, data: { languages: [] } }),
    ],
  ])('offers the 17 built-in names, uncached, when %s', async (_label, arrange) => {
    arrange();
    await expect(fetchSupportedLanguagesCached()).resolves.toEqual(FALLBACK);
    expect(storage.getString(SUPPORTED_LANGUAGES_KEY)).toBeUndefined();
    await fetchSupportedLanguagesCached();
    // Two calls give two requests: storing the fallback would have answered the second from the
    // device and hidden the backend's list once it was reachable again.
    expect(api.get).toHaveBeenCalledTimes(2);
  });
});

describe('name catalogue', () => {
  it('keeps a record per code with an English name; only Tigrinya and Amharic are low-resource', () => {
    expect(LANGUAGES.es).toEqual({ code: 'es', name: 'Spanish', isLowResource: false });
    expect(LANGUAGES.ti).toEqual({ code: 'ti', name: 'Tigrinya', isLowResource: true });
    expect(Object.values(LANGUAGES).every((record) => record.name !== '')).toBe(true);
    // Sorting a copy leaves the order of the names open.
    expect([...LOW_RESOURCE_LANGUAGE_NAMES].sort()).toEqual(['Amharic', 'Tigrinya']);
  });

  // The match is exact: another case, a native name and an unknown name are all refused.
  it.each([
    ['Spanish', true],
    ['spanish', false],
    ['Español', false],
    ['Klingon', false],
  ])('isLanguageName(%p) is %p', (text, expected) => {
    expect(isLanguageName(text)).toBe(expected);
  });

  // Both lookups accept an English or a native name. With codes they differ: 'es' finds the
  // English name but no native one, while 'en' gives English from both.
  it.each([
    // [input, English name, native name]
    ['Spanish', 'Spanish', 'Español'],
    ['Español', 'Spanish', 'Español'],
    ['Tigrinya', 'Tigrinya', 'ትግርኛ'],
    ['es', 'Spanish', undefined],
    ['en', 'English', 'English'],
    ['Klingon', undefined, undefined],
    ['zz', undefined, undefined],
  ])('%p → English %p, native %p', (input, english, native) => {
    expect(findValidLanguageName(input)).toBe(english);
    expect(findValidNativeLanguageName(input)).toBe(native);
  });
});
