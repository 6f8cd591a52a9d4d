// The router stand-ins are copies of two of expo-router's own modules with one change each. A new
// router version may change the originals; then each stand-in has to be compared with the new
// original (and taken out if the fault it works around is fixed) before its fingerprint here is
// updated. Without this, an upgrade would keep serving the old copy in place of the new code.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const NAVIGATION = 'expo-router/build/react-navigation';

const ORIGINALS = [
  {
    standIn: 'scripts/metro/preventRemoveProvider.js',
    original: `${NAVIGATION}/core/PreventRemoveProvider.js`,
    sha256: '48e41a5a6f047da7fb3c92491f483457ff5cf09950ad956deafd03f1f22f479b',
  },
  {
    standIn: 'scripts/metro/safeAreaProviderCompat.js',
    original: `${NAVIGATION}/elements/SafeAreaProviderCompat.js`,
    sha256: 'bcda858e3b0cc225a66b9bad73fe3e3eb0b988afc4c088020badd611e552e995',
  },
];

describe('the router modules the bundles replace', () => {
  it.each(ORIGINALS)(
    '$original is the version $standIn was written from',
    ({ original, sha256 }) => {
      const source = readFileSync(require.resolve(original));
      expect(createHash('sha256').update(source).digest('hex')).toBe(sha256);
    },
  );
});
