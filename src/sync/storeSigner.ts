import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { SignatureV4 } from '@smithy/signature-v4';

type SourceData = string | ArrayBuffer | ArrayBufferView;
type Hasher = { update(data: Uint8Array): unknown; digest(): Uint8Array };

const bytesOf = (data: SourceData): Uint8Array => {
  if (typeof data === 'string') return utf8ToBytes(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
};

/**
 * SHA-256, and HMAC-SHA-256 when given a secret, in the shape the signer takes. In script: the
 * phone's engine has no WebCrypto.
 */
class Sha256 {
  private hasher: Hasher;

  constructor(private readonly secret?: SourceData) {
    this.hasher = this.fresh();
  }

  private fresh(): Hasher {
    return this.secret === undefined ? sha256.create() : hmac.create(sha256, bytesOf(this.secret));
  }

  update(data: SourceData): void {
    this.hasher.update(bytesOf(data));
  }

  async digest(): Promise<Uint8Array> {
    return this.hasher.digest();
  }

  reset(): void {
    this.hasher = this.fresh();
  }
}

/** The body hash S3 takes in place of a digest when the body is covered otherwise (Content-MD5). */
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

export interface SignableRequest {
  method: string;
  url: URL;
  /** Lower-case names. `host` and `x-amz-date` are added here. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/** Signs requests to an S3 store with Signature Version 4 (the service name `s3`). */
export interface StoreSigner {
  /** The headers to send: the given ones with the date, the body hash and the authorization. */
  sign(request: SignableRequest, signingDate: Date): Promise<Record<string, string>>;
}

export function createStoreSigner(region: string, credentials: StoreCredentials): StoreSigner {
  // S3 signs the path as sent: the keys are encoded once, by the caller.
  const signer = new SignatureV4({
    service: 's3',
    region,
    credentials,
    sha256: Sha256,
    uriEscapePath: false,
  });
  return {
    async sign({ method, url, headers, body }, signingDate) {
      const query: Record<string, string> = {};
      url.searchParams.forEach((value, name) => {
        query[name] = value;
      });
      const signed = await signer.sign(
        {
          method,
          protocol: url.protocol,
          hostname: url.hostname,
          ...(url.port ? { port: Number(url.port) } : {}),
          path: url.pathname,
          query,
          headers: { ...headers, host: url.host },
          body,
        },
        { signingDate },
      );
      return signed.headers;
    },
  };
}
