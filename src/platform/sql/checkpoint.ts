import type { SqlRow } from './types';

/** Copies the write-ahead log into the database file as far as it can without waiting for anyone. */
export const CHECKPOINT = 'PRAGMA wal_checkpoint(PASSIVE)';

/**
 * Whether a checkpoint's answer (`busy`, `log`, `checkpointed`) says that every frame of the log is
 * now in the database file, which SQLite syncs at the end of such a checkpoint. A database without a
 * write-ahead log answers -1 for both counts: each of its commits writes the database file itself.
 */
export function checkpointCoversLog(answer: SqlRow | undefined): boolean {
  if (!answer) return false;
  const busy = Number(answer.busy);
  const log = Number(answer.log);
  const checkpointed = Number(answer.checkpointed);
  if (busy !== 0 || !Number.isInteger(log)) return false;
  if (log === -1) return checkpointed === -1;
  return log >= 0 && checkpointed === log;
}
