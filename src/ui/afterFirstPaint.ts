/**
 * Runs start-up work that the first screen does not draw with. On the phones the first frame is drawn
 * under the splash screen, so the work starts at once; the browser variant waits for the first paint.
 * The returned function cancels work not yet started.
 */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
