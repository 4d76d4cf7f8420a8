/*
 * Checks that the build and the app agree on the setting names, and which variables
 * `publicSettings` lets through in each build mode.
 */
import { SETTING_ENV_NAMES } from '../src/config/fromEnv';
import { APP_SETTINGS, publicSettings } from './buildSettings';

test('the build hands the app exactly the settings src/config reads', () => {
  expect([...APP_SETTINGS].sort()).toEqual(Object.values(SETTING_ENV_NAMES).sort());
});

test.each([
  ['a development build', { NODE_ENV: 'development' }, true],
  ['a build for the local stack', { NODE_ENV: 'production', OB_LOCAL_STACK_BUILD: '1' }, true],
  ['a release export', { NODE_ENV: 'production' }, false],
])('%s gets the test hooks: %p; unknown and empty variables never', (_name, mode, hooks) => {
  // Only names on the lists pass, so the signing password and the misspelt name are dropped; the
  // client secret is listed but empty, so it goes too.
  const env = {
    ...mode,
    ORBELITH_API_BASE_URL: 'https://collector.orbelith.example',
    ORBELITH_CLIENT_SECRET: '',
    ORBELITH_E2E_HOOKS: '1',
    ORBELITH_ANDROID_KEYSTORE_PASSWORD: 'never handed on',
    ORBELITH_TYPO_API_URL: 'never handed on',
  };
  expect(publicSettings(env)).toEqual({
    ORBELITH_API_BASE_URL: 'https://collector.orbelith.example',
    ...(hooks ? { ORBELITH_E2E_HOOKS: '1' } : {}),
  });
});
