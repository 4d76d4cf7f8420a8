import { quietEngine } from './quietEngine';
import { now } from './timing';

/**
 * A start of the engine with nothing to upload, as each opening of the app gives, until it stops
 * itself after its idle passes: the checks of the areas reported by earlier runs are its work.
 */
export async function idleStartMs(): Promise<number> {
  const { runner, engine, handle } = quietEngine();
  const start = now();
  await handle._startService();
  const busy = () =>
    runner.isRunning() || engine.state().areaStepsUnderWay > 0 || engine.state().passUnderWay;
  while (busy()) await new Promise((resolve) => setTimeout(resolve, 2));
  return now() - start;
}
