const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

/** Names that hold a token, a secret or a collector code: never an argument of a log call. */
const SECRET_NAME = '/(token|secret|password|collectorCode|credential|authorization)$/i';
const LOG_CALL = 'CallExpression[callee.object.name=/^(log|logger|console)$/]';

/**
 * Data flows one way: app -> screens -> (api | storage | sync | collect) -> platform, with ui, config,
 * navigation and session usable from screens and app, and areas (what an area is) from all of them.
 * Each zone lists what its folder may not import.
 */
const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'platform/ imports nothing of the app.',
  },
  {
    target: './src/areas',
    from: './src',
    except: ['./areas'],
    message: 'areas/ (what an area is) imports nothing of the app.',
  },
  {
    target: './src/schemas',
    from: './src',
    except: ['./schemas'],
    message: 'schemas/ (the door to the schema library) imports nothing of the app.',
  },
  {
    target: './src/texts',
    from: './src',
    except: ['./texts', './platform'],
    message: 'texts/ (the text catalogues) imports only platform/, so every layer may import it.',
  },
  ...['storage', 'api', 'sync', 'collect', 'config'].map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/screens', './src/app', './src/ui', './src/navigation', './src/session'],
    message: `${layer}/ never imports screens, the app root, navigation or React components.`,
  })),
  { target: './src/screens', from: './src/app', message: 'Screens never import the app root.' },
  {
    target: ['./src/ui', './src/navigation', './src/session'],
    from: ['./src/app', './src/screens'],
    message: 'Shared layers never import the app root or a screen.',
  },
  // Among the data layers: sync -> (api | collect) -> storage, so no loop runs between folders.
  {
    target: './src/collect',
    from: ['./src/sync', './src/api'],
    message: 'collect/ never imports sync/ or api/: what both need lives in storage/ or collect/.',
  },
  {
    target: './src/api',
    from: ['./src/sync', './src/collect'],
    message: 'api/ never imports sync/ or collect/.',
  },
  {
    target: './src/storage',
    from: ['./src/api', './src/sync', './src/collect'],
    message: 'storage/ never imports api/, sync/ or collect/.',
  },
  {
    target: './src',
    from: ['./stack', './jest'],
    message: 'App code never imports the local stack or the test setup: kits that need them live in jest/.',
  },
];

const NO_SECRET_LOGS = [
  {
    selector: `${LOG_CALL} > Identifier[name=${SECRET_NAME}]`,
    message: 'Never log a token, a secret or a collector code.',
  },
  {
    selector: `${LOG_CALL} > MemberExpression > Identifier.property[name=${SECRET_NAME}]`,
    message: 'Never log a token, a secret or a collector code.',
  },
];

/** Props that a collector reads or hears, and JSX children written as strings in braces. */
const TEXT_PROPS =
  '/^(accessibilityLabel|accessibilityHint|aria-label|placeholder|title|label|headerText|text|message|error)$/';
const TEXT_MESSAGE =
  'A text the collector reads or hears comes from the text catalogue: t(...) from src/texts.';
const NO_TEXT_LITERALS = [
  { selector: `JSXAttribute[name.name=${TEXT_PROPS}] > Literal`, message: TEXT_MESSAGE },
  {
    selector: `JSXAttribute[name.name=${TEXT_PROPS}] > JSXExpressionContainer > Literal[value=/[A-Za-z]{2}/]`,
    message: TEXT_MESSAGE,
  },
  { selector: 'JSXElement > JSXExpressionContainer > Literal[value=/[A-Za-z]{2}/]', message: TEXT_MESSAGE },
  {
    selector:
      'JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=/[A-Za-z]{2}/]',
    message: TEXT_MESSAGE,
  },
];

/** Answers and forms are checked with zod, reached only through src/schemas. */
const SCHEMA_LIBRARY_DOOR =
  'The schema library comes through loadSchemaLibrary (src/schemas), so it loads at the first check, after the first paint.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.tmp/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      'stack/.data/*',
      '.tmp/*',
      'bench/blank/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...NO_SECRET_LOGS],
    },
  },
  {
    // What a collector reads comes from the text catalogues (src/texts), one per language.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'react/jsx-no-literals': ['error', { allowedStrings: ['.', ',', ':', '·', '©', '%'] }],
      'no-restricted-syntax': ['error', ...NO_SECRET_LOGS, ...NO_TEXT_LITERALS],
    },
  },
  {
    // The S3 SDK is the store owner's tool in tests, the local stack and benchmarks, and the SDK's
    // signer is the reference the app's own is checked against; the app signs its few requests itself
    // (src/sync/storeClient.ts). The collector API client has its own small transport on fetch
    // (src/api/transport.ts): an HTTP client library would add tens of kB to every bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.node.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'zod',
              message: SCHEMA_LIBRARY_DOOR,
            },
            {
              name: 'react-native-svg',
              message:
                "The icons' drawing elements come through src/ui/icons/svg.ts, which the phones' bundles resolve to the element modules alone.",
            },
            ...['apisauce', 'axios'].map((name) => ({
              name,
              message: "The collector API is reached through src/api/client.ts, on the platform's fetch.",
            })),
          ],
          patterns: [
            {
              group: ['@aws-sdk/*', '@smithy/*', '@aws-crypto/*'],
              message: 'The app talks to the store through src/sync/storeClient.ts, not the S3 SDK.',
            },
            { group: ['zod/*'], message: SCHEMA_LIBRARY_DOOR },
            {
              group: ['@noble/hashes', '@noble/hashes/*'],
              message:
                'The sync reaches the hash functions through src/sync/hashes.ts, which the bundles carry with only the parts it names.',
            },
            {
              group: ['axios/*'],
              message: "The collector API is reached through src/api/client.ts, on the platform's fetch.",
            },
          ],
        },
      ],
    },
  },
  {
    // The one module that brings in the schema library, those that bring in the hash functions (the
    // web's file system digests files itself) and the one that brings in the icons' drawing elements.
    files: [
      'src/schemas/library.ts',
      'src/sync/hashes.ts',
      'src/platform/files/index.web.ts',
      'src/ui/icons/svg.ts',
      'src/platform/map/svg.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/logger/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // jest.mock factories must load their modules with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['stack/**', 'bench/**', 'scripts/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
