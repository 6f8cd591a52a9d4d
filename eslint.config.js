// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const themedPrimitives = {
  name: 'react-native',
  importNames: ['Text', 'View', 'TextInput'],
  message: 'Use the themed Text, View and TextInput from theme/Themed.',
};
// A module two routes share loads before the web app's first screen: these would bring whole
// libraries into it.
const dateFnsIndex = {
  name: 'date-fns',
  message:
    "Import each function from its own file ('date-fns/format'): the index is the whole library.",
};
const reanimated = {
  name: 'react-native-reanimated',
  message:
    'Animate through components/motion/ (react-native-web Animated in the browser), or keep it to a phone-only or lazily loaded file.',
};
// The app parses with zod's functional build, handed out with its English messages.
const zodBuilds = ['zod', 'zod/v4', 'zod/mini', 'zod/v4/mini'].map((name) => ({
  name,
  message:
    "Import z from '@/services/zod' (zod/mini): the full build is about 12 KiB more in the first screen's chunk.",
}));
const restrictImports = (...paths) => ({ 'no-restricted-imports': ['error', { paths }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-keyless/*',
      'node_modules/*',
      'server/.data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // App code logs through services/logger.ts, which masks secrets before anything is written.
    files: ['{routes,screens,components,state,services,audio,theme,platform}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'services/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['{routes,screens,components,state,services,audio,theme,platform}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'services/zod.ts'],
    rules: restrictImports(dateFnsIndex, reanimated, ...zodBuilds),
  },
  {
    // Screens and shared pieces draw with the themed primitives, which follow the palette.
    files: ['routes/**/*.tsx', 'components/**/*.tsx', 'screens/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: restrictImports(themedPrimitives, dateFnsIndex, reanimated, ...zodBuilds),
  },
  {
    // The phones' motion, and the sign-in sheet, which the browser loads on first opening.
    files: [
      'components/motion/*.tsx',
      'screens/auth/MotionColumns.tsx',
      'screens/auth/useContentMotion.ts',
      'screens/auth/AuthSheet.tsx',
    ],
    ignores: ['**/*.web.tsx'],
    rules: restrictImports(themedPrimitives, dateFnsIndex, ...zodBuilds),
  },
]);
