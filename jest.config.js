/**
 * Three projects:
 * - app: components and hooks (*.test.tsx) under the jest-expo preset with React Native Testing Library;
 * - node: storage, API, capture logic and the local stack (*.test.ts) in plain Node, against real
 *   SQLite and the real local collector API;
 * - object store: the tests that talk to the object store, in plain Node like `node`, with one Ceph
 *   object gateway for the run. Jest starts a project's global setup only when the run includes one of
 *   its tests, so a run of other tests does not wait for the gateway.
 * In all of them, the app's platform seam resolves to its in-memory / Node implementation (index.node.ts),
 * and a passing test prints nothing: its console lines are shown only when it fails (jest/quietConsole.js).
 */
const seam = {
  '^(\\.{1,2}/)+(.*/)?platform/([A-Za-z]+)$': '<rootDir>/src/platform/$3/index.node.ts',
};

/** Test files that get the run's object store: the sync layer, the store itself, and any *.store.test.ts. */
const STORE_TESTS = [
  '<rootDir>/src/sync/**/*.test.ts',
  '<rootDir>/stack/objectStore/**/*.test.ts',
  '<rootDir>/**/*.store.test.ts',
];

const nodeProject = {
  testEnvironment: '<rootDir>/jest/environment.node.js',
  transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
  moduleNameMapper: {
    ...seam,
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  setupFiles: ['<rootDir>/jest/setup.node.js'],
  // The web host's static files plugin brings content-disposition, which ships as an ES module only.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
};

module.exports = {
  // A limit for the whole run (Jest takes it only here): the first render of a file loads the whole React
  // Native tree, which on a busy machine alone can take seconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/environment.app.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.app.afterEnv.js'],
      moduleNameMapper: seam,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message))',
      ],
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/stack/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/sync/',
        '<rootDir>/stack/objectStore/',
        '\\.store\\.test\\.ts$',
      ],
    },
    {
      ...nodeProject,
      displayName: 'object store',
      testMatch: STORE_TESTS,
      globalSetup: '<rootDir>/jest/objectStore.globalSetup.ts',
      globalTeardown: '<rootDir>/jest/objectStore.globalTeardown.ts',
    },
  ],
};
