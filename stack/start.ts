import path from 'node:path';

import { startLocalStack } from './localStack';

/**
 * `npm start`: the collector API, the object store and the web build of the app on 127.0.0.1.
 * Ports come from ORBELITH_STACK_*_PORT when set.
 */
// The SDK's notice about future Node versions says nothing about this stack.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

/**
 * Ctrl+C (or a TERM) while the stack starts: leave at once. The gateway's daemons and the web build
 * are ended by this process's exit hooks (and the gateway's watchdog), so nothing half-started stays.
 */
const leaveDuringStartUp = () => {
  console.log('\nStopped during start-up.');
  process.exit(130);
};
process.on('SIGINT', leaveDuringStartUp);
process.on('SIGTERM', leaveDuringStartUp);

async function main() {
  const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  console.log('Starting the local stack (web host, object store, collector API, web build)...');
  const stack = await startLocalStack({
    apiPort: port('ORBELITH_STACK_API_PORT', 8787),
    objectStorePort: port('ORBELITH_STACK_STORE_PORT', 8788),
    webPort: port('ORBELITH_STACK_WEB_PORT', 8080),
    dataDir: path.join(__dirname, '.data'),
    allowStoreFallback: true,
    persistSecrets: true,
    // ORBELITH_STACK_APP_KEYS=1: the app is built with store keys of its own, as for a server without grants.
    appStoreKeys: process.env.ORBELITH_STACK_APP_KEYS === '1',
    log: (message) => console.log(message),
  });
  console.log('');
  console.log(`Orbelith is running at ${stack.webUrl}`);
  console.log(`  collector API: ${stack.apiUrl}`);
  console.log(`  object store:  ${stack.objectStoreUrl}`);
  console.log(`  sign in with collector code ${stack.collectorCode}`);
  console.log(
    process.env.ORBELITH_STACK_APP_KEYS === '1'
      ? '  the app holds store keys of its own (ORBELITH_STACK_APP_KEYS=1)'
      : '  the app holds no store keys: it uploads on grants from the collector API',
  );
  console.log('  processing requests received: npx tsx stack/collectorApi/listSyncRequests.ts');
  console.log(`  simulated drive (no car, no camera needed): ${stack.webUrl}/?drive=1&speed=40`);
  console.log('    then pick an area and "Start Collection": the car follows a road of that area (mph)');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the local stack...');
    stack.stop().finally(() => process.exit(0));
  };
  process.removeListener('SIGINT', leaveDuringStartUp);
  process.removeListener('SIGTERM', leaveDuringStartUp);
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
