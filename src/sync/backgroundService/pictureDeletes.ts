import { DELETES_PER_CHECKPOINT } from './constants';
import type { EngineContext } from './engineContext';

export interface PictureDeletes {
  /** The picture of a row whose mark has just been stored: deleted once the mark is durable. */
  add(path: string): void;
  /**
   * Makes the marks stored so far durable and deletes their pictures, after the deletes already under
   * way. Pictures whose marks could not be made durable now wait for a later flush. Never fails.
   */
  flush(): Promise<void>;
}

/**
 * A synced picture's file goes only once its row's mark is in the database file: the database syncs
 * its log at checkpoints only, so a power cut can take back a mark (and the insert before it) that is
 * only in the log, and the picture on the phone is then what lets the engine find it again and store
 * it once more. One checkpoint serves every picture waiting; deletes run one at a time, in the order
 * marked, while the next images upload.
 */
export function createPictureDeletes(
  { deps, log }: EngineContext,
  perCheckpoint = DELETES_PER_CHECKPOINT,
): PictureDeletes {
  /** In the order marked. */
  let waiting = new Set<string>();
  let tail: Promise<void> = Promise.resolve();
  /** A flush is queued and has not started: it will take every picture waiting when it does. */
  let queued = false;

  async function deleteDurable() {
    queued = false;
    const remove = deps.uploader.deleteUploadedPicture;
    if (waiting.size === 0 || !remove) return;
    // Their marks were stored before this checkpoint starts, so it covers them.
    const marked = [...waiting];
    waiting = new Set();
    let durable = false;
    try {
      durable = await deps.db._makeDurable();
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._makeDurable', step: '_syncArea' });
    }
    if (!durable) {
      waiting = new Set([...marked, ...waiting]);
      log.warn('Kept synced pictures: their marks are not in the database file yet', {
        pictures: marked.length,
      });
      return;
    }
    for (const path of marked) {
      try {
        await remove(path);
      } catch (error) {
        log.error(error, { failed: 'uploader.deleteUploadedPicture', step: '_syncArea' });
      }
    }
  }

  function flush(): Promise<void> {
    if (queued) return tail;
    queued = true;
    tail = tail.then(deleteDurable);
    return tail;
  }

  return {
    add(path) {
      if (!deps.uploader.deleteUploadedPicture) return;
      waiting.add(path);
      if (waiting.size >= perCheckpoint) void flush();
    },
    flush,
  };
}
