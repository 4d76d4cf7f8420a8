/**
 * A refusal from the store. `name` is its S3 error code (NoSuchBucket, AccessDenied, NoSuchKey,
 * SignatureDoesNotMatch, …); an answer without one (a HEAD has no body) is named after its status:
 * `NotFound` for a 404, else the status text (`Forbidden`, `BadRequest`).
 */
export class StoreError extends Error {
  constructor(
    name: string,
    message: string,
    /** The answer's HTTP status. */
    readonly status: number,
    /** The store's id of the request, when it gave one. */
    readonly requestId?: string,
    /**
     * Whether the answer is the store's own: it carries the store's request id, or its body is an S3
     * error. A page from something in between (a proxy, a portal) says nothing about an object.
     */
    readonly fromStore = requestId !== undefined,
  ) {
    super(message);
    this.name = name;
  }
}

/**
 * The answer is not the store's: a redirect (to a sign-in page of a Wi-Fi, another host). It is
 * never followed, and says nothing about the request or the object.
 */
export class StoreForeignAnswerError extends Error {
  constructor(
    operation: string,
    readonly status: number,
    reason: string,
  ) {
    super(`${operation} was not answered by the store: ${reason}`);
    this.name = 'StoreForeignAnswerError';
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

/** S3 error codes are a word (`NoSuchKey`, `SlowDown`); anything else in `<Code>` is not one. */
const PLAIN_CODE = /^[A-Za-z][A-Za-z0-9.]{0,63}$/;
/** The most of an error's message kept (it is logged); S3's own are one sentence. */
export const ERROR_MESSAGE_LIMIT = 300;

/** A message fit for a log line: control characters gone, no longer than the limit. */
const loggable = (text: string) => {
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return clean.length > ERROR_MESSAGE_LIMIT ? `${clean.slice(0, ERROR_MESSAGE_LIMIT)}…` : clean;
};

/**
 * The S3 error in an answer that is not a success. The name is the S3 `<Code>` when the body is an
 * S3 error with a plain code; any other body is named by the status, and its text is not kept.
 */
export function storeErrorOf(
  status: number,
  statusText: string,
  body: string,
  requestId?: string,
): StoreError {
  const isS3Error = /^\s*(<\?xml[^>]*\?>\s*)?<Error>/.test(body);
  const found = isS3Error ? elementText(body, 'Code') : undefined;
  const code = found !== undefined && PLAIN_CODE.test(found) ? found : undefined;
  const message = code ? elementText(body, 'Message') : undefined;
  const named =
    code || (status === 404 ? 'NotFound' : statusText.replace(/\W+/g, '').slice(0, 64) || `Http${status}`);
  const text = loggable(message || code || `${status} ${statusText}`) || `Http${status}`;
  return new StoreError(named, text, status, requestId, requestId !== undefined || code !== undefined);
}
