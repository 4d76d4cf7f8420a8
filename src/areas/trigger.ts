/**
 * How an area's pictures are spaced, read once from its details' `intervalType` and `intervalValue`:
 * `time` takes one every `every` seconds, `distance` one every `every` feet driven. `manual` is an
 * interval the capture refuses (an unknown type, or a spacing that is no positive number: a zero
 * period would ask for a picture every few milliseconds); then only taps take pictures.
 */
export interface AreaTrigger {
  readonly kind: 'time' | 'distance' | 'manual';
  /** The spacing as the area sets it, in `unit`. */
  readonly every: number;
  /** Type 1 counts seconds, any other feet. */
  readonly unit: 'seconds' | 'feet';
}

/** The server's interval types. */
const INTERVAL_SECONDS = 1;
const INTERVAL_FEET = 2;

/** The trigger an area's interval type and value set. */
export function triggerOf(intervalType: number, intervalValue: number): AreaTrigger {
  const unit = intervalType === INTERVAL_SECONDS ? 'seconds' : 'feet';
  const valid = Number.isFinite(intervalValue) && intervalValue > 0;
  const kind =
    valid && intervalType === INTERVAL_SECONDS
      ? 'time'
      : valid && intervalType === INTERVAL_FEET
        ? 'distance'
        : 'manual';
  return { kind, every: intervalValue, unit };
}
