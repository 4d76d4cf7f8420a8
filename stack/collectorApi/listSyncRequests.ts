import fs from 'node:fs';
import path from 'node:path';

import { openCollectorDatabase } from './database';

/**
 * Lists the processing requests the collector API has received:
 *   npx tsx stack/collectorApi/listSyncRequests.ts [database file]
 * The default file is the one `npm start` uses.
 */
const file = process.argv[2] ?? path.join(__dirname, '..', '.data', 'collector-api.db');
if (!fs.existsSync(file)) {
  console.log(`No collector API database at ${file}`);
  process.exit(1);
}
const db = openCollectorDatabase(file);
try {
  const requests = db.syncRequests();
  if (requests.length === 0) console.log('No processing requests yet.');
  for (const request of requests) {
    console.log(
      `${request.receivedAt}  area ${request.areaId}  ${request.syncFilePath}  device ${request.deviceId}`,
    );
  }
} finally {
  db.close();
}
