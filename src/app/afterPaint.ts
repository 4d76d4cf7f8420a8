import { loadEnvelopeCheck } from '../api/envelopes';
import { pictureRecovery } from '../collect/pictureRecovery';
import { appTab } from '../platform/appTab';
import { createLogger } from '../platform/logger';
import { prepareStorage } from './prepareStorage';
import { installTestHooks } from './testHooks';

const log = createLogger('app');

/**
 * The start-up work the login screen does not draw with, run right after its first paint (in the
 * browser it comes with the chunk of the signed-in screens): the database is readied (both tables,
 * their statements started before any screen's, as the database runs them in the order they start;
 * then the picture files without a row get theirs back: prepareStorage); the browser tests' hooks
 * are installed; the answer checks are loaded, so the first answer does not wait for them.
 */
export function startUpAfterPaint() {
  // A second browser tab opens no database: the first one holds the file.
  void appTab.claim().then((only) => {
    if (only) void prepareStorage(async () => pictureRecovery);
  });
  installTestHooks();
  loadEnvelopeCheck().catch((error: unknown) =>
    log.error(error, { message: 'Error loading the answer checks' }),
  );
}
