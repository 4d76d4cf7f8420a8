import type { AreaId } from '../../areas';
import type { PlatformOS } from '../../platform/appInfo';
import type { AppStateService } from '../../platform/appState';
import type { BackgroundRunner } from '../../platform/backgroundRunner';
import type { FileSystem } from '../../platform/files';
import type { NetworkService } from '../../platform/network';
import type { Logger } from '../../platform/logger';
import type { AreaImageCounts, ImageQuery, ImageRow, SyncedImagePosition } from '../../storage/imageDatabase';
import type { PictureQualityRow } from '../../storage/pictureQualityStore';
import type { SetAsidePicture } from '../../storage/setAsidePictures';
import type { SettingAccessor } from '../../storage/settings';
import type { ObjectPresence } from '../uploader';
import type { SyncRequestBody } from './areaFile';
import type { AreaSummary } from './areaSummary';
import type { EngineStatus } from './engineStatus';

/** What an image upload's failure says about the local file. */
export type ReadFailureKind = 'missing' | 'other';

/**
 * The cloud storage uploader as the engine uses it (the app's `Uploader` fits it). The optional
 * members have the app's defaults (see `engineContext`); tests may replace them.
 */
export interface EngineUploader {
  /** Stores the image, verified; the local file is left for the engine to delete once the row is marked. */
  _uploadImage(image: { name: string; path: string; projectId: string | number }): Promise<unknown>;
  _uploadFile(file: { name: string; path: string }): Promise<unknown>;
  /** Whether an object is in the bucket. */
  _objectExists?(key: string): Promise<ObjectPresence>;
  /** Deletes the local picture of a row marked synced (only inside the app folder). */
  deleteUploadedPicture?(path: string): Promise<void>;
  /** Sends the create-bucket request; asked once per loop, before its first upload. */
  _ensureBucket?(): Promise<void>;
  /** Starts reading a coming image's picture while the images before it upload. */
  _readAhead?(image: { name: string; path: string; projectId: string | number }): void;
  /** Drops the pictures read ahead that no upload took. */
  _dropReadAheads?(): void;
  /** The batch's images in upload order (so what they need is asked ahead, in bulk). */
  _planUploads?(images: { name: string; path: string; projectId: string | number }[]): void;
  /** The object key under which `_uploadImage` stores the image. */
  imageKey?(image: { name: string; projectId: string | number }): string;
  /** For an `_uploadImage` failure: the file is missing, could not be read otherwise, or neither. */
  readFailure?(error: unknown): ReadFailureKind | undefined;
  /** Whether a name or id may go into a file name, a path or an object key as it is. */
  isPlainSegment?(segment: string): boolean;
}

/** Pauses and limits of the loop; the defaults are the app's. */
export interface EngineDelays {
  online: number;
  offline: number;
  failedPass: number;
  failedPassCap: number;
  imageRetry: number;
  imageRetryCap: number;
  progressInterval: number;
}

/** The parts of the app the engine works with; the app wires the real ones, tests their Node forms. */
export interface SyncEngineDeps {
  runner: BackgroundRunner;
  network: Pick<NetworkService, 'fetchState'> & Partial<Pick<NetworkService, 'subscribe'>>;
  /** Whether the app is in front: the service's time in the background is counted and kept under the system's limit. */
  appState?: Pick<AppStateService, 'current' | 'subscribe'>;
  /**
   * Whether the sync should run now (automatic sync on, no drive open); asked before the engine starts
   * again by itself (the app back in front, a network back). Without it the engine never does.
   */
  shouldRun?(): Promise<boolean>;
  /** Wall-clock milliseconds, for the daily background allowance. */
  now?(): number;
  files: Pick<
    FileSystem,
    'exists' | 'readText' | 'writeText' | 'moveFile' | 'pathInAppFolder' | 'listFolder' | 'appFolder'
  >;
  db: {
    _getAreasFromImages(): Promise<AreaImageCounts[]>;
    /** One area's counts (zero of both for an area without rows). */
    _getAreaCounts(areaId: AreaId): Promise<AreaImageCounts>;
    _getImages(query: ImageQuery): Promise<ImageRow[]>;
    _updateSyncStatus(id: number | string, isSynced: boolean): Promise<void>;
    _getSyncedImagesForArea(areaId: AreaId): Promise<SyncedImagePosition[]>;
    _deleteImage(image: { name: string; path: string }): Promise<void>;
    /** Puts every commit so far into the database file; true once they are all there. */
    _makeDurable(): Promise<boolean>;
    /** Areas known to be reported as they stand, with their image count then. */
    _getReportedAreas?(): Promise<Map<string, number>>;
    /** Notes that an area's last accepted area file lists its rows as they stand. */
    _markAreaReported?(areaId: AreaId, totalImages: number): Promise<void>;
    /** Pictures set aside, by this engine or by picture recovery. */
    _getSetAsidePictures?(): Promise<SetAsidePicture[]>;
    _setPictureAside?(picture: SetAsidePicture): Promise<void>;
    /** The scored pictures of an area, for its quality file; without it no quality file is sent. */
    _getPictureQualityForArea?(areaId: AreaId): Promise<PictureQualityRow[]>;
  };
  uploader: EngineUploader;
  /** Writes `BACKGROUND_SERVICE_RUNNING`. */
  runningSetting: Pick<SettingAccessor, 'persistSetting'>;
  /** Whether the collector allows syncing over mobile data; off unless stored on. */
  mobileDataAllowed?(): Promise<boolean>;
  toast: { shortToast(message: string): void; topToast(message: string): void };
  /** Gives picture files without a row their rows back; run at every start, before the first pass. */
  recoverPictures?(): Promise<unknown>;
  os: PlatformOS;
  delays?: Partial<EngineDelays>;
  /** Image uploads on the wire at once (`UPLOADS_IN_FLIGHT` unless given; 1 for one at a time). */
  uploadsInFlight?: number;
  /** Where the engine's lines go; the app's `sync` logger unless a test records them. */
  log?: Logger;
}

/** What a screen's handle needs from the screen: where to publish, and its request holder's call. */
export interface HandleOwner {
  publish(data: AreaSummary[]): void;
  setLoading(loading: boolean): void;
  /**
   * The handle's `syncImages` request holder: the response when accepted, else nothing. `requestId`
   * is the same for every try of one state of the area, and another for a new state.
   */
  requestSync(body: SyncRequestBody, requestId: string): Promise<{ ok: boolean } | undefined>;
}

/** A screen's access to the engine. Start and stop never fail: problems become a toast. */
export interface EngineHandle {
  _startService(): Promise<void>;
  _stopService(): Promise<void>;
  _loadData(): Promise<void>;
  isRunning(): boolean;
  /**
   * Publishes a loop's lists to this handle's screen whichever handle started it (so from its creation
   * on); the function returned stops that, for a screen that is gone.
   */
  attach(): () => void;
}

export interface EngineState {
  idlePasses: number;
  generation: number;
  areaStepsUnderWay: number;
  passUnderWay: boolean;
  /** Passes in a row that could store nothing although there was work, or whose reads failed. */
  failedPasses: number;
  /** Images waiting out a retry delay. */
  imagesWaiting: number;
}

export interface SyncEngine {
  createHandle(owner: HandleOwner): EngineHandle;
  /** What every screen may show beside the area counts (uploads held for Wi-Fi). */
  status(): EngineStatus;
  /** Calls `listener` on every change of `status()`; returns the unsubscribe. */
  subscribeStatus(listener: () => void): () => void;
  /** Process-wide state, for diagnostics and tests. */
  state(): EngineState;
}

/** The loop of one start: which start it belongs to and the handle it reports to. */
export interface Loop {
  generation: number;
  handle: EngineHandle;
  owner: HandleOwner;
}
