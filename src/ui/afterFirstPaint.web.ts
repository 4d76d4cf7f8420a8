/**
 * Runs start-up work that the first screen does not draw with once the browser has painted it: a
 * timer started in the next animation frame runs after that frame is drawn. Work started in a mount
 * effect would otherwise often run before the first paint and delay it. The returned function cancels
 * work not yet started.
 */
export function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
