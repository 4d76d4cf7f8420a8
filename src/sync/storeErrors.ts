/**
 * A refusal from the store. `name` is its S3 error code (NoSuchBucket, AccessDenied, NoSuchKey,
 * SignatureDoesNotMatch, …); an answer without one (a HEAD has no body) is named after its status:
 * `NotFound` for a 404, else the status text (`Forbidden`, `BadRequest`). The status is in
 * `$metadata.httpStatusCode`, where callers of S3 clients look for it.
 */
export class StoreError extends Error {
  readonly $metadata: { httpStatusCode: number; requestId?: string };

  constructor(name: string, message: string, status: number, requestId?: string) {
    super(message);
    this.name = name;
    this.$metadata = { httpStatusCode: status, ...(requestId ? { requestId } : {}) };
  }
}

/** The request got no answer: the connection failed, was refused or was reset. */
export class StoreNetworkError extends Error {
  constructor(operation: string, cause: unknown) {
    super(`${operation} reached no store: ${describeFailure(cause)}`, { cause });
    this.name = 'StoreNetworkError';
  }
}

/** `fetch failed (read ECONNRESET)`: the fetch error's own text says little without its cause's. */
function describeFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const detail = cause?.code ?? cause?.message;
  return typeof detail === 'string' && detail !== message ? `${message} (${detail})` : message;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const decodeXml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[\da-f]+);/gi, (whole, entity: string) => {
    if (entity[0] !== '#') return ENTITIES[entity.toLowerCase()] ?? whole;
    const code =
      entity[1] === 'x' || entity[1] === 'X' ? parseInt(entity.slice(2), 16) : Number(entity.slice(1));
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });

/** The text of the first `<tag>` element in an XML body, entities decoded. */
function elementText(xml: string, tag: string): string | undefined {
  const match = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml);
  return match ? decodeXml(match[1]!).trim() : undefined;
}

/** The S3 error in an answer that is not a success; any body that is not an S3 error is named by status. */
export function storeErrorOf(
  status: number,
  statusText: string,
  body: string,
  requestId?: string,
): StoreError {
  const code = elementText(body, 'Code');
  const message = elementText(body, 'Message');
  const named = code || (status === 404 ? 'NotFound' : statusText.replace(/\s+/g, '') || `Http${status}`);
  return new StoreError(named, message || code || `${status} ${statusText}`.trim(), status, requestId);
}
