import { appInfo } from '../../platform/appInfo';
import { createLogger } from '../../platform/logger';
import { permissions } from '../../platform/permissions';
import { PERMISSION_STEPS, RATIONALE_TITLE, type CollectionPermission } from './collectionSetupModel';

const log = createLogger('collectionSetup');

/**
 * Asks for the collection permissions one after the other, each request waiting for the answer to the
 * one before, and reports each one granted. A refusal is logged (as information on iOS); a request
 * that fails is logged as a warning and counts as refused. A location granted as approximate only is
 * refused too, and reported. Stops asking once `isOpen` turns false.
 */
export async function askPermissions(
  onGranted: (kind: CollectionPermission) => void,
  isOpen: () => boolean,
  onApproximateLocation: () => void = () => undefined,
): Promise<void> {
  for (const step of PERMISSION_STEPS) {
    if (!isOpen()) return;
    try {
      const answer = await permissions.request(step.kind, { title: RATIONALE_TITLE, message: step.message });
      if (!isOpen()) return;
      if (answer === 'granted') onGranted(step.kind);
      else if (answer === 'approximate') {
        onApproximateLocation();
        log.log(step.denial);
      } else if (appInfo.os === 'ios') log.info(step.denial);
      else log.log(step.denial);
    } catch (error) {
      log.warn(`Error requesting the ${step.kind} permission: `, error);
    }
  }
}
