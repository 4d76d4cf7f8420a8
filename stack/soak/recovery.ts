/**
 * The app's check of picture files without a row (a kill between a picture's write and its insert, a
 * power cut that took the last inserts): the soak's processes run it where the app has it, as the
 * app does at start-up and before a sync run, and the table says whether it was there.
 */
export interface PictureRecovery {
  recover(options?: { settleMs?: number }): Promise<unknown>;
}

export function loadRecovery(): PictureRecovery | undefined {
  // Looked up at run time: the soak runs with or without it.
  const where = '../../src/collect/pictureRecovery';
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require(where) as { pictureRecovery?: PictureRecovery }).pictureRecovery;
  } catch {
    return undefined;
  }
}
