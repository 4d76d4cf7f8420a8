import { pictureRecovery, SETTLE_BEFORE_SYNC_MS } from '../../collect/pictureRecovery';
import { appInfo } from '../../platform/appInfo';
import { appState } from '../../platform/appState';
import { backgroundRunner } from '../../platform/backgroundRunner';
import { fileSystem } from '../../platform/files';
import { network } from '../../platform/network';
import * as imageDatabase from '../../storage/imageDatabase';
import { anyAreaHeld } from '../../areas/areaHolds';
import { getPictureQualityForArea } from '../../storage/pictureQualityStore';
import { AUTO_SYNC, BACKGROUND_SERVICE_RUNNING, settingAccessor } from '../../storage/settings';
import { engineUploader } from './appUploader';
import { createSyncEngine } from './engine';
import { engineToasts } from './engineToasts';
import { mobileDataAllowed } from './mobileData';

const autoSync = settingAccessor(AUTO_SYNC);

/** The app's one engine: one runner, one loop and one idle-pass counter for the whole process. */
export const syncEngine = createSyncEngine({
  runner: backgroundRunner,
  network,
  files: fileSystem,
  db: { ...imageDatabase, _getPictureQualityForArea: getPictureQualityForArea },
  uploader: engineUploader,
  runningSetting: settingAccessor(BACKGROUND_SERVICE_RUNNING),
  mobileDataAllowed,
  toast: engineToasts,
  recoverPictures: () => pictureRecovery.recover({ settleMs: SETTLE_BEFORE_SYNC_MS }),
  os: appInfo.os,
  appState,
  // Never while a drive is open: the area details screen starts it again after the drive.
  shouldRun: async () => !anyAreaHeld() && (await autoSync.isOn()),
});
