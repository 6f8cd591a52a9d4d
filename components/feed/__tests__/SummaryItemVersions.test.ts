import { buildVersions, chooseShownLanguage } from '@/components/feed/SummaryItemVersions';

import { summary } from '@/screens/feed/__tests__/feedFixtures';

const own = { snippet: 'Own', bulletsList: ['own'] };
const spanish = { snippet: 'Hola', bulletsList: ['uno'] };
const french = { snippet: 'Salut', bulletsList: ['un'] };

describe('the shown version', () => {
  it('a translation under the summary’s own language replaces its own text', () => {
    const versions = buildVersions(summary(1, { structured_summary: own }), {
      English: { snippet: 'Better', bulletsList: [] },
    });
    expect(versions.English.snippet).toBe('Better');
  });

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
    expect(versions.English).toBeUndefined();
    expect(chooseShownLanguage('English', versions, ['Spanish', 'French'], 'English')).toBe(
      'French',
    );
  });
});
