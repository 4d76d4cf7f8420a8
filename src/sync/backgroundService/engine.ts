import type { PlatformOS } from '../../platform/appInfo';
import type { BackgroundRunner } from '../../platform/backgroundRunner';
import type { FileSystem } from '../../platform/files';
import type { NetworkService } from '../../platform/network';
import {
  AREA,
  type AreaImageCounts,
  type ImageQuery,
  type ImageRow,
  type SyncedImagePosition,
} from '../../storage/imageDatabase';
import type { SettingValue } from '../../storage/settings';
import { areaFileContent, areaFileName, syncRequestBody, type SyncRequestBody } from './areaFile';
import { markAreas, type AreaSummary } from './areaSummary';
import {
  IDLE_PASS_LIMIT,
  IMAGES_PER_PASS,
  NOTIFICATION_TEXT,
  OFFLINE_STEP_DELAY_MS,
  ONLINE_STEP_DELAY_MS,
  PENDING_AREA_FILE_SUFFIX,
  RUNNER_OPTIONS,
  TEXTS,
  type RunnerTaskParameters,
} from './constants';
import { createLogger } from '../../platform/logger';

const engineLogger = createLogger('sync');

/** The parts of the app the engine works with; the app wires the real ones, tests their Node forms. */
export interface SyncEngineDeps {
  runner: BackgroundRunner;
  network: Pick<NetworkService, 'fetchState'>;
  files: Pick<FileSystem, 'exists' | 'writeText' | 'moveFile' | 'pathInAppFolder'>;
  db: {
    _getAreasFromImages(): Promise<AreaImageCounts[]>;
    _getImages(query: ImageQuery): Promise<ImageRow[]>;
    _updateSyncStatus(id: number | string, isSynced: boolean): Promise<void>;
    _getSyncedImagesForArea(areaId: number | string): Promise<SyncedImagePosition[]>;
  };
  uploader: {
    _uploadImage(image: { name: string; path: string; projectId: string | number }): Promise<unknown>;
    _uploadFile(file: { name: string; path: string }): Promise<unknown>;
  };
  /** Writes `BACKGROUND_SERVICE_RUNNING`. */
  runningSetting: { persistSetting(value: SettingValue): Promise<void> };
  toast: { shortToast(message: string): void; topToast(message: string): void };
  os: PlatformOS;
  /** Loop pauses; the defaults are the app's. */
  delays?: { online: number; offline: number };
  log?: (...parts: unknown[]) => void;
}

/** What a screen's handle needs from the screen: where to publish, and its request holder's call. */
export interface HandleOwner {
  publish(data: AreaSummary[]): void;
  setLoading(loading: boolean): void;
  /** The handle's `syncImages` request holder: the response when accepted, else nothing. */
  requestSync(body: SyncRequestBody): Promise<{ ok: boolean } | undefined>;
}

/** A screen's access to the engine. Start and stop never fail: problems become a toast. */
export interface EngineHandle {
  _startService(): Promise<void>;
  _stopService(): Promise<void>;
  _loadData(): Promise<void>;
  isRunning(): boolean;
}

export interface SyncEngine {
  createHandle(owner: HandleOwner): EngineHandle;
  /** Process-wide state, for diagnostics and tests. */
  state(): { idlePasses: number; generation: number; areaStepsUnderWay: number; passUnderWay: boolean };
}

/** The loop of one start: which start it belongs to and the handle it reports to. */
interface Loop {
  generation: number;
  handle: EngineHandle;
  owner: HandleOwner;
}

const imageKey = (id: number | string) => String(id);

/**
 * The background sync engine. Per process there is one runner, one loop, one idle-pass counter;
 * handles are per screen and a loop reports to the handle through which it was started.
 *
 * Guards beyond the runner's own running flag:
 * - every start opens a new generation; a loop (and its pass) whose generation is not the current
 *   one stops before its next upload and schedules nothing, and passes never overlap, so a restart
 *   cannot have two loops upload the same image;
 * - an image whose upload was stored but whose row could not be marked is remembered and only
 *   marked again (never uploaded again, which would find its file gone and drop the row);
 * - one area-file step per area at a time;
 * - the area file is written under a pending name and gets its own name only once the server has
 *   accepted the area, so a failed upload or request is tried again by a later pass.
 */
export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { runner, network, files, db, uploader, runningSetting, toast, os } = deps;
  const delays = deps.delays ?? { online: ONLINE_STEP_DELAY_MS, offline: OFFLINE_STEP_DELAY_MS };
  const log = deps.log ?? engineLogger.log;

  let idlePasses = 0;
  let generation = 0;
  let starting = false;
  let nextStep: ReturnType<typeof setTimeout> | undefined;
  let passTail: Promise<void> = Promise.resolve();
  let passUnderWay = false;
  const areaStepsUnderWay = new Set<string>();
  const storedButUnmarked = new Set<string>();

  const isCurrent = (loop: Loop) => loop.generation === generation && runner.isRunning();

  const cancelNextStep = () => {
    if (nextStep !== undefined) clearTimeout(nextStep);
    nextStep = undefined;
  };

  async function loadData(owner: HandleOwner): Promise<void> {
    owner.setLoading(true);
    try {
      owner.publish(markAreas(await db._getAreasFromImages()));
    } catch (error) {
      log('Error with imageDatabase._getAreasFromImages in backgroundService >> _loadData: ', error);
    } finally {
      owner.setLoading(false);
    }
  }

  /** Marks an uploaded image synced; on failure it is remembered so no later pass uploads it again. */
  async function markSynced(loop: Loop, image: ImageRow, list: AreaSummary[], index: number) {
    try {
      await db._updateSyncStatus(image.id, true);
    } catch (error) {
      storedButUnmarked.add(imageKey(image.id));
      log('Error with imageDatabase._updateSyncStatus in backgroundService >> _syncArea: ', error);
      return;
    }
    storedButUnmarked.delete(imageKey(image.id));
    const area = list[index];
    if (area) area.unSyncedImages -= 1;
    void loadData(loop.owner);
  }

  async function syncArea(loop: Loop, areaId: string, list: AreaSummary[], index: number) {
    let images: ImageRow[];
    try {
      images = await db._getImages({
        filterBy: AREA,
        id: areaId,
        batchSize: IMAGES_PER_PASS,
        isSynced: false,
      });
    } catch (error) {
      log('Error with imageDatabase._getImages in backgroundService >> _syncArea: ', error);
      void loadData(loop.owner);
      return;
    }
    for (const image of images) {
      // A stop, or a newer start, ends this batch before its next upload.
      if (!isCurrent(loop)) continue;
      if (storedButUnmarked.has(imageKey(image.id))) {
        await markSynced(loop, image, list, index);
        continue;
      }
      try {
        await uploader._uploadImage({ name: image.name, path: image.path, projectId: image.projectId });
      } catch (error) {
        log('Error with uploader._uploadImage in backgroundService >> _syncArea: ', error);
        continue;
      }
      await markSynced(loop, image, list, index);
    }
    void loadData(loop.owner);
  }

  async function syncAreaDetails(loop: Loop, areaId: string) {
    let rows: SyncedImagePosition[];
    try {
      rows = await db._getSyncedImagesForArea(areaId);
    } catch (error) {
      log(
        'Error with imageDatabase._getSyncedImagesForArea in backgroundService >> _syncAreaDetails: ',
        error,
      );
      return;
    }
    if (rows.length === 0) return;

    const name = areaFileName(areaId);
    const path = files.pathInAppFolder(name);
    const pendingPath = path + PENDING_AREA_FILE_SUFFIX;
    try {
      await files.writeText(pendingPath, areaFileContent(os, areaId, rows));
    } catch (error) {
      log('Error with fileSystem.writeText in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    try {
      await uploader._uploadFile({ name, path: pendingPath });
    } catch (error) {
      log('Error with uploader._uploadFile in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    let response: { ok: boolean } | undefined;
    try {
      response = await loop.owner.requestSync(syncRequestBody(os, areaId));
    } catch (error) {
      log('Error with syncImages in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    if (!response?.ok) {
      log(
        'Error with syncImages in backgroundService >> _syncAreaDetails: request not accepted for area ',
        areaId,
      );
      return;
    }
    try {
      // From now on the file's presence says the area has been reported.
      await files.moveFile(pendingPath, path);
    } catch (error) {
      log('Error with fileSystem.moveFile in backgroundService >> _syncAreaDetails: ', error);
    }
  }

  /** Checks for the area file and produces it when missing; at most one of these per area at a time. */
  function startAreaFileStep(loop: Loop, areaId: string) {
    if (areaStepsUnderWay.has(areaId)) return;
    areaStepsUnderWay.add(areaId);
    void (async () => {
      try {
        let present: boolean;
        try {
          present = await files.exists(files.pathInAppFolder(areaFileName(areaId)));
        } catch (error) {
          log('Error with fileSystem.exists in backgroundService >> backgroundTask: ', error);
          return;
        }
        if (!present) await syncAreaDetails(loop, areaId);
      } finally {
        areaStepsUnderWay.delete(areaId);
      }
    })();
  }

  async function backgroundTask(loop: Loop) {
    let list: AreaSummary[];
    try {
      list = markAreas(await db._getAreasFromImages());
    } catch (error) {
      log('Error with imageDatabase._getAreasFromImages in backgroundService >> backgroundTask: ', error);
      return;
    }
    loop.owner.publish(list.map((area) => ({ ...area })));

    let completeAreas = 0;
    for (const [index, area] of list.entries()) {
      if (area.isActive) {
        await syncArea(loop, area.areaId, list, index);
      } else {
        if (area.unSyncedImages < 1) startAreaFileStep(loop, area.areaId);
        if (area.isComplete) completeAreas += 1;
      }
    }
    if (completeAreas === list.length) idlePasses += 1;
  }

  /** Passes run one after another, whichever loop they belong to. */
  function runPass(loop: Loop): Promise<void> {
    const pass = passTail.then(async () => {
      passUnderWay = true;
      try {
        await backgroundTask(loop);
      } catch (error) {
        log('Error in backgroundService >> backgroundTask: ', error);
      } finally {
        passUnderWay = false;
      }
    });
    passTail = pass;
    return pass;
  }

  function schedule(loop: Loop, delay: number) {
    if (loop.generation !== generation) return;
    cancelNextStep();
    nextStep = setTimeout(() => {
      nextStep = undefined;
      void loopStep(loop);
    }, delay);
  }

  async function loopStep(loop: Loop): Promise<void> {
    if (!isCurrent(loop)) return;
    if (idlePasses >= IDLE_PASS_LIMIT) {
      log(TEXTS.noMoreImages);
      void loop.handle._stopService();
      idlePasses = 0;
    }
    let connected = false;
    try {
      connected = (await network.fetchState()).isConnected === true;
    } catch (error) {
      // An unanswered query counts as offline; the loop goes on.
      log('Error with network.fetchState in backgroundService >> loopStep: ', error);
    }
    if (connected) {
      await runPass(loop);
      schedule(loop, delays.online);
    } else {
      toast.shortToast(TEXTS.networkUnavailable);
      schedule(loop, delays.offline);
    }
  }

  function runnerTask(loop: Loop, started: Promise<boolean>) {
    return async (_parameters: RunnerTaskParameters): Promise<void> => {
      // Only once the start has completed does the runner report running (on every platform).
      if ((await started) && isCurrent(loop)) void loopStep(loop);
      // The task never completes: the runner keeps running until it is stopped.
      await new Promise<never>(() => {});
    };
  }

  async function startService(handle: EngineHandle, owner: HandleOwner): Promise<void> {
    if (runner.isRunning() || starting) return;
    starting = true;
    generation += 1;
    cancelNextStep();
    const loop: Loop = { generation, handle, owner };
    let reportStarted: (started: boolean) => void = () => {};
    const started = new Promise<boolean>((resolve) => (reportStarted = resolve));
    try {
      await runner.start(runnerTask(loop, started), RUNNER_OPTIONS);
      reportStarted(true);
      await runningSetting.persistSetting('true');
      await runner.updateNotification({ taskDesc: NOTIFICATION_TEXT });
    } catch (error) {
      reportStarted(false);
      toast.topToast(TEXTS.startProblem);
      log('Error with backgroundRunner.start in backgroundService >> _startService: ', error);
    } finally {
      starting = false;
    }
  }

  async function stopService(): Promise<void> {
    if (!runner.isRunning()) {
      await runningSetting.persistSetting('false');
      return;
    }
    try {
      await runner.stop();
    } catch (error) {
      toast.topToast(TEXTS.stopProblem);
      log('Error with backgroundRunner.stop in backgroundService >> _stopService: ', error);
      return;
    }
    cancelNextStep();
    await runningSetting.persistSetting('false');
  }

  return {
    createHandle(owner) {
      const handle: EngineHandle = {
        _startService: () => startService(handle, owner),
        _stopService: stopService,
        _loadData: () => loadData(owner),
        isRunning: () => runner.isRunning(),
      };
      return handle;
    },
    state: () => ({
      idlePasses,
      generation,
      areaStepsUnderWay: areaStepsUnderWay.size,
      passUnderWay,
    }),
  };
}
