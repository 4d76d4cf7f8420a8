import type { PictureRecovery, RecoveryReport } from '../collect/pictureRecovery';
import { createLogger } from '../platform/logger';
import { _createAreaTable, _createImageTable } from '../storage/imageDatabase';

const log = createLogger('app');

/**
 * Makes sure both tables exist (the two statements started one after the other, neither waiting for
 * the other), then gives picture files that the last run left without a row their rows back. No
 * capture can be under way this early, so every file is checked. The check comes through `recovery`,
 * which the browser loads with the signed-in screens. Never fails; undefined when a table could not be
 * made or the check could not be loaded.
 */
export async function prepareStorage(
  recovery: () => Promise<PictureRecovery>,
): Promise<RecoveryReport | undefined> {
  const made = (what: string) => (error: unknown) => {
    log.error(error, { message: what });
    return false;
  };
  const [image, area] = await Promise.all([
    _createImageTable().then(() => true, made('Error creating image table')),
    _createAreaTable().then(() => true, made('Error area image table')),
  ]);
  if (!image || !area) return undefined;
  try {
    return await (await recovery()).recover();
  } catch (error) {
    log.error(error, { message: 'Error loading the picture check' });
    return undefined;
  }
}
