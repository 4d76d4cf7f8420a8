/** Environment variables through which the global setup tells the tests where the stack runs. */
export const STACK_ENV = {
  webUrl: 'ORBELITH_E2E_WEB_URL',
  apiUrl: 'ORBELITH_E2E_API_URL',
  collectorCode: 'ORBELITH_E2E_COLLECTOR_CODE',
  settings: 'ORBELITH_E2E_SETTINGS',
} as const;
