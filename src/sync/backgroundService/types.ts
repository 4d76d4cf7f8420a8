import type { PlatformOS } from '../../platform/appInfo';
import type { BackgroundRunner } from '../../platform/backgroundRunner';
import type { FileSystem } from '../../platform/files';
import type { NetworkService } from '../../platform/network';
import type { AreaImageCounts, ImageQuery, ImageRow, SyncedImagePosition } from '../../storage/imageDatabase';
import type { SettingValue } from '../../storage/settings';
import type { SyncRequestBody } from './areaFile';
import type { AreaSummary } from './areaSummary';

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

export interface EngineState {
  idlePasses: number;
  generation: number;
  areaStepsUnderWay: number;
  passUnderWay: boolean;
}

export interface SyncEngine {
  createHandle(owner: HandleOwner): EngineHandle;
  /** Process-wide state, for diagnostics and tests. */
  state(): EngineState;
}

/** The loop of one start: which start it belongs to and the handle it reports to. */
export interface Loop {
  generation: number;
  handle: EngineHandle;
  owner: HandleOwner;
}
