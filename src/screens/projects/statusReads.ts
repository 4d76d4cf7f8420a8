/**
 * The area statuses' reads of an opening project, and the pass's write that waits for them: marking
 * unassigned rows inactive, which nothing on screen reads. Handed here, it is issued once the next
 * statuses have been read (or after a short wait without a read), so it never delays the rows of
 * the project the collector has just opened.
 */
const waiting = new Set<() => void>();

/** Completes once the next statuses have been read, or after `maxWaitMs` without a read. */
export function afterNextStatusRead(maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    waiting.add(done);
  });
}

/** An area list has read its statuses (or failed to). */
export function statusesRead(): void {
  for (const done of [...waiting]) done();
}
