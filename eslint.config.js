// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Screens and shared pieces draw with the themed primitives, which follow the palette.
    files: ['routes/**/*.tsx', 'components/**/*.tsx', 'screens/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'View', 'TextInput'],
              message: 'Use the themed Text, View and TextInput from theme/Themed.',
            },
          ],
        },
      ],
    },
  },
]);
