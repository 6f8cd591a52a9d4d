/*
 * Checks the two steps that decide which text a card shows. buildVersions gathers the summary's
 * own text and its translations by language, and chooseShownLanguage then picks one of those
 * languages.
 */
import { buildVersions, chooseShownLanguage } from '@/components/feed/SummaryItemVersions';
import { parseSummaries } from '@/services/types';

import { summary } from '@/screens/feed/__tests__/feedFixtures';

const own = { snippet: 'Own', bulletsList: ['own'] };
const spanish = { snippet: 'Hola', bulletsList: ['uno'] };
const french = { snippet: 'Salut', bulletsList: ['un'] };

describe('the shown version', () => {
  // Both texts stand under the key "English", and the translation wins.
  it('a translation under the summary’s own language replaces its own text', () => {
    const versions = buildVersions(summary(1, { structured_summary: own }), {
      English: { snippet: 'Better', bulletsList: [] },
    });
    expect(versions.English.snippet).toBe('Better');
  });

  // The tries go in order: the selected language, the preferred ones in their order, then the
  // summary's own. In the second row German has no version, so French is taken, before Spanish
  // because it is preferred earlier.
  it.each([
    ['the selected language when it has a version', 'Spanish', ['French'], 'Spanish'],
    [
      'the first preferred language with a version when the selected has none',
      'German',
      ['German', 'French', 'Spanish'],
      'French',
    ],
    ['the own language when no preferred language has a version', 'German', ['German'], 'English'],
    ['the own language without preferred languages', 'German', [], 'English'],
  ])('is %s', (_name, selected, preferred, expected) => {
    const versions = buildVersions(summary(1, { structured_summary: own }), {
      Spanish: spanish,
      French: french,
    });
    expect(chooseShownLanguage(selected, versions, preferred, 'English')).toBe(expected);
  });

  it('without its own summary shows the second preferred language that has a translation', () => {
    const versions = buildVersions(summary(1, { structured_summary: null }), { French: french });
    // A summary without its own text gets no entry for its language, which is what makes the
    // choice move on.
    expect(versions.English).toBeUndefined();
    expect(chooseShownLanguage('English', versions, ['Spanish', 'French'], 'English')).toBe(
      'French',
    );
  });

  // Kept by the parser because its translations can be shown: the card must show one of them,
  // since it has no own text and no title to fall back on.
  it.each([
    ['no preferred languages', [] as string[]],
    ['preferred languages without a translation', ['German']],
  ])(
    'with translations but no own text and no title, and %s, shows a translation',
    (_, preferred) => {
      const [kept] = parseSummaries(
        [
          {
            summary_id: 5,
            language: 'English',
            structured_summary: null,
            title: null,
            translated_summaries: { French: french, Spanish: spanish },
          },
        ],
        () => {
          // Throwing here makes a dropped summary fail with a clear message, not later with an
          // undefined one.
          throw new Error('the summary was dropped');
        },
      );
      const versions = buildVersions(kept, kept.translated_summaries ?? {});

      const shown = chooseShownLanguage('English', versions, preferred, 'English');

      // Neither the selected, the preferred nor the own language has a version, so the first
      // translation listed, French, is shown.
      expect(versions[shown]).toEqual(french);
    },
  );

  // The result can name a language without a version: versions is empty here, yet "English" comes
  // back. Code that looks up the text must be ready to find nothing.
  it('with no version at all stays on its own language', () => {
    const versions = buildVersions(summary(1, { structured_summary: null }), {});
    expect(chooseShownLanguage('English', versions, ['French'], 'English')).toBe('English');
  });
});
