import { isPlainSegment } from '../../platform/files';
import { createLogger, type Logger } from '../../platform/logger';
import { imageObjectKey } from '../objectKeys';
import { classifyReadFailure, PictureReadError } from '../uploadErrors';
import {
  FAILED_PASS_DELAY_CAP_MS,
  FAILED_PASS_DELAY_MS,
  IMAGE_RETRY_DELAY_CAP_MS,
  IMAGE_RETRY_DELAY_MS,
  OFFLINE_STEP_DELAY_MS,
  ONLINE_STEP_DELAY_MS,
  PROGRESS_INTERVAL_MS,
  UPLOADS_IN_FLIGHT,
} from './constants';
import { createEngineStatusStore, type EngineStatusStore } from './engineStatus';
import { createSetAsideImages, type SetAsideImages } from './setAside';
import type { EngineDelays, EngineUploader, Loop, ReadFailureKind, SyncEngineDeps } from './types';

const engineLogger = createLogger('sync');

export const DEFAULT_DELAYS: EngineDelays = {
  online: ONLINE_STEP_DELAY_MS,
  offline: OFFLINE_STEP_DELAY_MS,
  failedPass: FAILED_PASS_DELAY_MS,
  failedPassCap: FAILED_PASS_DELAY_CAP_MS,
  imageRetry: IMAGE_RETRY_DELAY_MS,
  imageRetryCap: IMAGE_RETRY_DELAY_CAP_MS,
  progressInterval: PROGRESS_INTERVAL_MS,
};

/** The process-wide counters that more than one part of the engine reads or moves. */
export interface SharedState {
  /** Passes in a row with every area complete; kept across stops and starts. */
  idlePasses: number;
  /** Raised by every start: a loop of an older start does no more work. */
  generation: number;
  /** The area the latest pass served; the screens show it as the active one while it has work. */
  servedAreaId: string | null;
}

/** The engine's parts, its settings with their defaults filled in, and the state they share. */
export interface EngineContext {
  deps: SyncEngineDeps;
  delays: EngineDelays;
  /** Image uploads on the wire at once, at least 1. */
  uploadsInFlight: number;
  log: Logger;
  shared: SharedState;
  /** What the screens are told beside the area counts. */
  status: EngineStatusStore;
  /** Images the engine has stopped trying, kept on the phone; their areas count without them. */
  setAside: SetAsideImages;
  /** True while the loop belongs to the latest start and the runner still runs. */
  isCurrent(loop: Loop): boolean;
  /** Whether a name or id may be used in a file name, a path or a key (the uploader's rule). */
  isPlain(segment: string): boolean;
  /** The uploader's key of an image, or undefined for one that cannot have a key. */
  imageKey(image: { name: string; projectId: string | number }): string | undefined;
  readFailure(error: unknown): ReadFailureKind | undefined;
}

/** The uploader's read failures: missing (no such file) or unreadable for any other reason. */
function defaultReadFailure(error: unknown): ReadFailureKind | undefined {
  if (!(error instanceof PictureReadError)) return undefined;
  return classifyReadFailure(error) === 'missing' ? 'missing' : 'other';
}

function keyMaker(uploader: EngineUploader, os: SyncEngineDeps['os']) {
  return (image: { name: string; projectId: string | number }) => {
    try {
      return uploader.imageKey ? uploader.imageKey(image) : imageObjectKey(image, os);
    } catch {
      return undefined;
    }
  };
}

/**
 * Milliseconds from a clock that only moves forward: waits measured with it are not stretched by a
 * device clock that is set back (nor cut short by one set forward).
 */
export const monotonicNow = () => performance.now();

export function createEngineContext(deps: SyncEngineDeps): EngineContext {
  const shared: SharedState = { idlePasses: 0, generation: 0, servedAreaId: null };
  const { uploader } = deps;
  const status = createEngineStatusStore();
  const log = deps.log ?? engineLogger;
  return {
    deps,
    delays: { ...DEFAULT_DELAYS, ...deps.delays },
    uploadsInFlight: Math.max(1, Math.floor(deps.uploadsInFlight ?? UPLOADS_IN_FLIGHT) || 1),
    log,
    shared,
    status,
    setAside: createSetAsideImages({ db: deps.db, status, log }),
    isCurrent: (loop) => loop.generation === shared.generation && deps.runner.isRunning(),
    isPlain: (segment) => (uploader.isPlainSegment ?? isPlainSegment)(segment),
    imageKey: keyMaker(uploader, deps.os),
    readFailure: (error) => (uploader.readFailure ?? defaultReadFailure)(error),
  };
}
