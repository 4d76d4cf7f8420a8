/** The toasts the sync engine shows; the app root hands in the real ones at start. */
export interface EngineToasts {
  shortToast(message: string): void;
  topToast(message: string): void;
}

let toasts: EngineToasts | null = null;

export function setSyncToasts(next: EngineToasts): void {
  toasts = next;
}

/** Forwards to the toasts handed in; before that (and in tests without them) nothing shows. */
export const engineToasts: EngineToasts = {
  shortToast: (message) => toasts?.shortToast(message),
  topToast: (message) => toasts?.topToast(message),
};
