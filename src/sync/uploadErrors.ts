import { isMissingFileError } from '../platform/files';

/** The failure text when the store answers an upload with neither an error nor a result. */
export const UPLOAD_UNSUCCESSFUL = 'File upload unsuccessful';

/** Every failure the uploader makes itself (the store's own errors pass through unchanged). */
export class UploadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The store answered with neither an error nor a result. */
export class UploadUnsuccessfulError extends UploadError {
  constructor() {
    super(UPLOAD_UNSUCCESSFUL);
  }
}

/**
 * The answer to a PUT does not show that the body was stored: no ETag, an ETag that is not the body's
 * MD5, or not an S3 answer at all (a login page, a proxy's own 200). Nothing may be marked or deleted.
 */
export class UploadNotVerifiedError extends UploadError {
  constructor(
    readonly key: string,
    readonly expectedEtag: string,
    readonly receivedEtag: string | undefined,
  ) {
    super(
      receivedEtag === undefined
        ? `Upload of ${key} not verified: the answer carries no ETag`
        : `Upload of ${key} not verified: ETag ${receivedEtag} is not the body's MD5 ${expectedEtag}`,
    );
  }
}

/**
 * Another object than this one already has the key: the store refused to replace it (the upload asked
 * for no replacing). Nothing was stored; the local file and its row stay.
 */
export class UploadConflictError extends UploadError {
  constructor(
    readonly key: string,
    readonly storedEtag: string | undefined,
  ) {
    super(
      `Upload of ${key} refused: the bucket already holds another object under this key` +
        (storedEtag ? ` (ETag ${storedEtag})` : ''),
    );
  }
}

/** A request to the store got no complete answer within its time limit. */
export class UploadTimeoutError extends UploadError {
  constructor(
    readonly operation: string,
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(`${operation} got no answer within ${timeoutMs} ms`, options);
  }
}

/**
 * A path outside the app folder, or an id or name that is not a plain segment (see `isPlainSegment`):
 * nothing is read, uploaded or deleted. Retrying cannot help until the row itself changes.
 */
export class UnsafeUploadError extends UploadError {
  constructor(
    readonly field: string,
    readonly value: unknown,
    reason: string,
  ) {
    super(`Refused ${field} ${JSON.stringify(String(value))}: ${reason}`);
  }
}

/**
 * Why a picture file could not be read:
 * - `missing`: there is no such file (it may have been uploaded and deleted before a crash: check the
 *   bucket before dropping the row);
 * - `unreadable`: any other failure (permission, a busy file, an I/O error): keep the row and the file
 *   and try again later.
 */
export type ReadFailure = 'missing' | 'unreadable';

export function classifyReadFailure(error: unknown): ReadFailure {
  if (error instanceof PictureReadError) return error.kind;
  return isMissingFileError(error) ? 'missing' : 'unreadable';
}

/**
 * A picture file could not be read. Keeps the platform error's text and `code` (so "ENOENT" still
 * shows), with the platform error as `cause`.
 */
export class PictureReadError extends UploadError {
  readonly kind: ReadFailure;
  readonly code: unknown;

  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.kind = isMissingFileError(cause) ? 'missing' : 'unreadable';
    this.code = (cause as { code?: unknown } | null)?.code;
  }
}
