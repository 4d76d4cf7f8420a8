/**
 * Two projects:
 * - app: components and hooks (*.test.tsx) under the jest-expo preset with React Native Testing Library;
 * - node: storage, API, sync, capture logic and the local stack (*.test.ts) in plain Node, against
 *   real SQLite, the real local collector API and the real object store.
 * In both, the app's platform seam resolves to its in-memory / Node implementation (index.node.ts).
 */
const seam = {
  '^(\\.{1,2}/)+(.*/)?platform/([A-Za-z]+)$': '<rootDir>/src/platform/$3/index.node.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      // The first render of a file loads the whole React Native tree; on a busy machine that alone can
      // take seconds.
      testTimeout: 20_000,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.app.js'],
      moduleNameMapper: seam,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|apisauce))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/stack/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      moduleNameMapper: {
        ...seam,
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      setupFiles: ['<rootDir>/jest/setup.node.js'],
      globalSetup: '<rootDir>/jest/objectStore.globalSetup.ts',
      globalTeardown: '<rootDir>/jest/objectStore.globalTeardown.ts',
    },
  ],
};
