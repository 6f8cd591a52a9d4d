import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies, checked in lint.
const config: KnipConfig = {
  entry: [
    // expo-router takes every file under routes/ as a route (app.json's router root).
    'routes/**/*.{ts,tsx}',
    // The bundler picks these by extension instead of the plain form an import names.
    '**/*.{web,native,ios,android}.{ts,tsx}',
    'scripts/**/*.{mjs,js}',
    'bench/**/*.{ts,mjs,tsx,js}',
    'e2e/**/*.spec.ts',
    '**/__tests__/**/*.test.{ts,tsx}',
  ],
  project: ['**/*.{ts,tsx,js,mjs}'],
  ignoreDependencies: [
    // Native parts of the trending top tabs (expo-router/js-top-tabs), loaded by the router.
    'react-native-pager-view',
    'react-native-tab-view',
    // The rule engine of @axe-core/playwright, pinned to the version the journeys check with.
    'axe-core',
    // Part of expo and jest-expo, which the app's config and tests name without listing.
    'expo-system-ui',
    'babel-preset-expo',
    'metro-cache',
    'source-map-js',
    'jest-environment-jsdom',
  ],
  // System tools the set-up installs and the server's speech uses when present.
  ignoreBinaries: ['apt-get', 'espeak-ng'],
};

export default config;
