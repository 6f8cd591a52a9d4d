/** Unit and component tests of the app (jest-expo). The server has its own runner. */
module.exports = {
  preset: 'jest-expo',
  roots: [
    '<rootDir>/services',
    '<rootDir>/state',
    '<rootDir>/audio',
    '<rootDir>/components',
    '<rootDir>/screens',
    '<rootDir>/testing',
    '<rootDir>/theme',
    '<rootDir>/platform',
    '<rootDir>/scripts',
    // The first-card benchmark's pure helpers (round trips, medians).
    '<rootDir>/bench/firstCard',
  ],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    // Prefixes: react-native* and expo* cover their whole families.
    'node_modules/(?!(jest-)?react-native|@react-native|expo|@expo|@sentry|@gorhom|@statsig|@supabase|isows|iso-639-1|date-fns|zustand|standard-navigation)',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  clearMocks: true,
  // A fresh clone transforms every module on first use: the first test of a file can spend
  // seconds on that alone. Timing behaviour is tested with fake timers, never this limit.
  testTimeout: 20_000,
};
