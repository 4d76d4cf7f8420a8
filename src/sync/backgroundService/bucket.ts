import type { EngineContext } from './engineContext';
import type { Loop } from './types';

/**
 * Asks the uploader for the bucket once per loop, before its first upload. The uploader itself asks
 * again after an answer that says the bucket is missing.
 */
export interface BucketGuard {
  /** Completes once the bucket has been ensured for this loop; uploads wait for it. */
  ready(loop: Loop): Promise<void>;
}

export function createBucketGuard({ deps, log }: EngineContext): BucketGuard {
  const { uploader } = deps;
  let ensured: { generation: number; done: Promise<void> } | undefined;
  return {
    ready(loop) {
      if (!uploader._ensureBucket) return Promise.resolve();
      if (ensured?.generation !== loop.generation) {
        const done = uploader._ensureBucket().catch((error: unknown) => {
          // The uploads that follow report for themselves.
          log.error(error, { failed: 'uploader._ensureBucket', step: '_syncArea' });
        });
        ensured = { generation: loop.generation, done };
      }
      return ensured.done;
    },
  };
}
