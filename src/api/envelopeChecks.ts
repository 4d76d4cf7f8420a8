import * as envelopes from './envelopes';

/** The envelope checks, once their module is loaded. */
export type EnvelopeChecks = typeof envelopes;

/**
 * The envelope checks. On the phones and in the Node tests they are part of the one bundle; the
 * browser build loads them apart, after the first paint (envelopeChecks.web.ts).
 */
export function loadEnvelopeChecks(): Promise<EnvelopeChecks> {
  return Promise.resolve(envelopes);
}

/** Nothing to load ahead here; the returned function cancels nothing. */
export function preloadEnvelopeChecks(): () => void {
  return () => undefined;
}
