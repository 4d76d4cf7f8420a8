import { UploadError } from './uploadErrors';

/**
 * The store or the server would not let this request through under a grant: the server refused to
 * grant the key, or the store refused the grant (expired, or used other than it was signed for).
 * Nothing was stored; the grant is dropped, and the next try asks for a fresh one.
 */
export class UploadGrantRefusedError extends UploadError {
  constructor(
    readonly key: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`No grant for ${key}: ${reason}`, options);
  }
}

/** The grants call got no usable answer (no network, a 5xx, an expired token, a malformed answer). */
export class UploadGrantsUnavailableError extends UploadError {
  constructor(readonly problem: string) {
    super(`The collector API gave no upload grants: ${problem}`);
  }
}

/**
 * The server has no grants call (it answered 404), and the app holds no store keys of its own: this
 * app cannot sync with this server.
 */
export class CannotSyncError extends UploadError {
  constructor() {
    super('The server gives no upload grants and this app has no store keys: pictures cannot be synced');
  }
}
