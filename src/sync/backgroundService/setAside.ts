import type { AreaId } from '../../areas';
import type { AreaImageCounts, ImageRow } from '../../storage/imageDatabase';
import type { SetAsidePicture } from '../../storage/setAsidePictures';
import type { EngineStatusStore, SetAsideNotice } from './engineStatus';
import type { Logger } from '../../platform/logger';
import { t } from '../../texts';

/** Failures of the same kind in a row after which an image is set aside. */
export const SET_ASIDE_AFTER_FAILURES = 5;

/**
 * A start gives an image set aside its next try only this long after its last one (longer than the
 * longest wait between tries), so screens that restart the runner often do not keep it running.
 */
export const SET_ASIDE_TRY_INTERVAL_MS = 10 * 60_000;

/** Why an upload failed, where the picture itself is the cause; other failures (network, store) are not. */
export const UPLOAD_FAILURE_REASONS = {
  conflict: t('sync.setAsideConflict'),
  unsafe: t('sync.setAsideUnsafe'),
  unreadable: t('sync.setAsideUnreadable'),
} as const;

/** The picture's own kind of failure, or undefined for one that says nothing about the picture. */
export function pictureFailure(
  error: unknown,
  readFailure: 'missing' | 'other' | undefined,
): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'UploadConflictError') return UPLOAD_FAILURE_REASONS.conflict;
  if (name === 'UnsafeUploadError') return UPLOAD_FAILURE_REASONS.unsafe;
  if (readFailure === 'other') return UPLOAD_FAILURE_REASONS.unreadable;
  return undefined;
}

export interface SetAsideDeps {
  db: {
    _getSetAsidePictures?(): Promise<SetAsidePicture[]>;
    _setPictureAside?(picture: SetAsidePicture): Promise<void>;
  };
  status: EngineStatusStore;
  log: Logger;
  now?: () => number;
}

/**
 * Images the engine has stopped trying: one whose upload failed the same way (a conflict in the bucket,
 * a file that cannot be read, a name that cannot be used) `SET_ASIDE_AFTER_FAILURES` times in a row.
 * Its row and file stay; its area counts without it, so the area is reported with the pictures that
 * did go up and the runner stops when nothing else is left. A start gives each one try more (at most
 * one per `SET_ASIDE_TRY_INTERVAL_MS`): one that then goes up makes its area be reported again. Files that recovery set aside (no row) are
 * only listed. Entries are kept in the database across runs.
 */
export interface SetAsideImages {
  /**
   * Takes in the stored entries it does not know yet (picture recovery's, an earlier run's), for the
   * screens' lists; what it knows stays as it is.
   */
  takeInStored(): Promise<void>;
  /** Reads the stored entries and gives the images set aside that are due one try in this run. */
  startOver(): Promise<void>;
  /** Counts without the images set aside (and not on their try). */
  adjust(read: readonly AreaImageCounts[]): AreaImageCounts[];
  /** Whether the image is set aside now (not on its try). */
  isAside(name: string): boolean;
  /** An upload of the image failed; sets it aside once it failed the same way often enough. */
  failed(image: ImageRow, areaId: AreaId, reason: string | undefined, now?: 'now'): Promise<void>;
  /** The image went up: it is no longer set aside. */
  succeeded(image: ImageRow): void;
}

interface Entry extends SetAsidePicture {
  /** Given its one try of this run and not yet failed it. */
  onTrial: boolean;
}

export function createSetAsideImages({ db, status, log, now = Date.now }: SetAsideDeps): SetAsideImages {
  const entries = new Map<string, Entry>();
  const streaks = new Map<string, { reason: string; count: number }>();
  /** When this process last saw each image fail (its try, or the failure that set it aside). */
  const lastTried = new Map<string, number>();

  async function read(): Promise<SetAsidePicture[]> {
    try {
      return (await db._getSetAsidePictures?.()) ?? [];
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._getSetAsidePictures', step: 'setAside' });
      return [...entries.values()];
    }
  }

  function publish() {
    const notices = new Map<string, SetAsideNotice>();
    for (const entry of entries.values()) {
      if (entry.onTrial) continue;
      const key = JSON.stringify([entry.areaId, entry.reason]);
      const notice = notices.get(key) ?? { areaId: entry.areaId, reason: entry.reason, count: 0 };
      notice.count += 1;
      notices.set(key, notice);
    }
    status.set({ setAside: [...notices.values()] });
  }

  async function store(entry: Entry) {
    try {
      await db._setPictureAside?.({
        name: entry.name,
        areaId: entry.areaId,
        reason: entry.reason,
        hasRow: entry.hasRow,
        setAsideAt: entry.setAsideAt,
      });
    } catch (error) {
      // Kept in memory for this run; the next one tries the image again as if it were new.
      log.error(error, { failed: 'imageDatabase._setPictureAside', step: '_syncArea', image: entry.name });
    }
  }

  return {
    async takeInStored() {
      let added = false;
      for (const picture of await read()) {
        if (entries.has(picture.name)) continue;
        entries.set(picture.name, { ...picture, onTrial: false });
        added = true;
      }
      if (added) publish();
    },
    async startOver() {
      const stored = await read();
      const due = (name: string) => now() - (lastTried.get(name) ?? -Infinity) >= SET_ASIDE_TRY_INTERVAL_MS;
      entries.clear();
      for (const picture of stored) {
        entries.set(picture.name, { ...picture, onTrial: picture.hasRow && due(picture.name) });
      }
      publish();
    },
    adjust(read) {
      const aside = new Map<string, number>();
      for (const entry of entries.values()) {
        if (entry.hasRow && !entry.onTrial) aside.set(entry.areaId, (aside.get(entry.areaId) ?? 0) + 1);
      }
      return read.map((area) => {
        const count = Math.min(aside.get(area.areaId) ?? 0, Math.max(area.unSyncedImages, 0));
        if (count === 0) return area;
        return {
          ...area,
          totalImages: area.totalImages - count,
          unSyncedImages: area.unSyncedImages - count,
        };
      });
    },
    isAside: (name) => {
      const entry = entries.get(name);
      return entry !== undefined && !entry.onTrial;
    },
    async failed(image, areaId, reason, atOnce) {
      const name = String(image.name);
      if (reason === undefined) return;
      const known = entries.get(name);
      if (known) {
        // Its one try of this run failed: aside again until the next start.
        if (known.onTrial) {
          lastTried.set(name, now());
          known.onTrial = false;
          known.reason = reason;
          publish();
        }
        return;
      }
      const streak = streaks.get(name);
      const count = streak?.reason === reason ? streak.count + 1 : 1;
      streaks.set(name, { reason, count });
      if (count < SET_ASIDE_AFTER_FAILURES && atOnce !== 'now') return;
      streaks.delete(name);
      lastTried.set(name, now());
      const entry: Entry = { name, areaId, reason, hasRow: true, setAsideAt: now(), onTrial: false };
      entries.set(name, entry);
      log.warn(`Set an image aside after ${count} failed tries: ${reason}; its file and row are kept`, {
        step: '_syncArea',
        areaId,
        image: name,
      });
      publish();
      await store(entry);
    },
    succeeded(image) {
      const name = String(image.name);
      streaks.delete(name);
      if (entries.delete(name)) publish();
    },
  };
}
