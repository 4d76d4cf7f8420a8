/** Environment variables through which the global setup tells the tests where the stack runs. */
export const STACK_ENV = {
  webUrl: 'ORBELITH_E2E_WEB_URL',
  apiUrl: 'ORBELITH_E2E_API_URL',
  collectorCode: 'ORBELITH_E2E_COLLECTOR_CODE',
  settings: 'ORBELITH_E2E_SETTINGS',
  /** JSON of the bucket's address and its owner's keys (StoreAccess). */
  store: 'ORBELITH_E2E_STORE',
} as const;

/** Ports the stack may be pinned to; unset, each is a free one picked at start. */
export const STACK_PORT_ENV = {
  api: 'ORBELITH_E2E_API_PORT',
  store: 'ORBELITH_E2E_STORE_PORT',
  web: 'ORBELITH_E2E_WEB_PORT',
} as const;
