/**
 * Settings a release export accepts, for the builds that tests and benchmarks make: addresses that are
 * no loopback and are never reached, secrets that open nothing, and no store key (a release uploads on
 * the collector API's grants).
 */
export const RELEASE_EXAMPLE_SETTINGS: Record<string, string> = {
  ORBELITH_API_BASE_URL: 'https://collector.orbelith.example',
  ORBELITH_CLIENT_SECRET: 'example-client-secret',
  ORBELITH_S3_BUCKET: 'orbelith-example',
  ORBELITH_S3_ENDPOINT: 'https://store.orbelith.example',
};
