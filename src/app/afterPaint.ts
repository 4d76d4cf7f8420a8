import { loadEnvelopeCheck } from '../api/envelopes';
import { createLogger } from '../platform/logger';
import { _createAreaTable, _createImageTable } from '../storage/imageDatabase';
import { installTestHooks } from './testHooks';

const log = createLogger('app');

/**
 * The start-up work the login screen does not draw with, run right after its first paint (in the
 * browser it comes with the chunk of the signed-in screens): both tables are made sure of, in this
 * order, before any screen's statement (the database runs statements in the order they start); the
 * browser tests' hooks are installed; the answer checks are loaded, so the first answer does not wait.
 */
export function startUpAfterPaint() {
  _createImageTable().catch((error: unknown) => log.log('Error creating image table', error));
  _createAreaTable().catch((error: unknown) => log.log('Error area image table', error));
  installTestHooks();
  loadEnvelopeCheck().catch((error: unknown) => log.log('Error loading the answer checks', error));
}
