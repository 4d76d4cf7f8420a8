import { createLogger } from '../platform/logger';

const log = createLogger('api');

/** The envelope checks, once their module is loaded. */
export type EnvelopeChecks = typeof import('./envelopes');

let loading: Promise<EnvelopeChecks> | null = null;

/**
 * The envelope checks, loaded once and then kept. They bring the schema library along, so in the
 * browser they are a chunk of their own, fetched after the first paint instead of before it (on the
 * phones and in the Node tests they are part of the one bundle: envelopeChecks.ts). A load that
 * fails is forgotten, so that the next request tries again.
 */
export function loadEnvelopeChecks(): Promise<EnvelopeChecks> {
  loading ??= import('./envelopes').catch((error: unknown) => {
    loading = null;
    log.warn('The answer checks could not be loaded');
    throw error;
  });
  return loading;
}

/**
 * Starts loading the envelope checks once the app is idle after its first paint, so the first
 * request does not wait for them. The returned function cancels a load not yet started.
 */
export function preloadEnvelopeChecks(): () => void {
  const load = () => void loadEnvelopeChecks().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}
