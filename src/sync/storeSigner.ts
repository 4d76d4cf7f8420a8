import { bytesToHex, hmac, sha256, utf8ToBytes } from './hashes';
import { encodeRfc3986 } from './percentEncoding';

/** The body hash S3 takes in place of a digest when the body is covered otherwise (Content-MD5). */
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';

export interface SignableRequest {
  method: string;
  url: URL;
  /** Lower-case names. `host`, `x-amz-date` and (unless given) `x-amz-content-sha256` are added here. */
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

const hmacOf = (key: Uint8Array, text: string) => hmac(sha256, key, utf8ToBytes(text));

function canonicalQuery(url: URL): string {
  const pairs: [string, string][] = [];
  url.searchParams.forEach((value, name) => pairs.push([encodeRfc3986(name), encodeRfc3986(value)]));
  return pairs
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/**
 * Signature Version 4 as S3 takes it: the path signed as sent (the keys are encoded once, by the
 * caller), every header given signed, the body's SHA-256 unless the caller says it is unsigned.
 * In script: the phone's engine has no WebCrypto.
 */
export function createStoreSigner(region: string, credentials: StoreCredentials): StoreSigner {
  let signingKey: { day: string; key: Uint8Array } | undefined;
  const keyFor = (day: string) => {
    if (signingKey?.day !== day) {
      const dated = hmacOf(utf8ToBytes(`AWS4${credentials.secretAccessKey}`), day);
      signingKey = { day, key: hmacOf(hmacOf(hmacOf(dated, region), SERVICE), 'aws4_request') };
    }
    return signingKey.key;
  };

  return {
    async sign({ method, url, headers, body }, signingDate) {
      const amzDate = signingDate.toISOString().replace(/[-:]|\.\d{3}/g, '');
      const day = amzDate.slice(0, 8);
      const scope = `${day}/${region}/${SERVICE}/aws4_request`;
      const payloadHash = headers['x-amz-content-sha256'] ?? bytesToHex(sha256(body ?? new Uint8Array(0)));
      const all: Record<string, string> = {
        ...headers,
        host: url.host,
        'x-amz-date': amzDate,
        'x-amz-content-sha256': payloadHash,
      };
      const names = Object.keys(all).sort();
      const signedHeaders = names.join(';');
      const canonicalRequest = [
        method,
        url.pathname || '/',
        canonicalQuery(url),
        ...names.map((name) => `${name}:${all[name]!.trim().replace(/\s+/g, ' ')}`),
        '',
        signedHeaders,
        payloadHash,
      ].join('\n');
      const stringToSign = [
        ALGORITHM,
        amzDate,
        scope,
        bytesToHex(sha256(utf8ToBytes(canonicalRequest))),
      ].join('\n');
      const signature = bytesToHex(hmacOf(keyFor(day), stringToSign));
      return {
        ...all,
        authorization: `${ALGORITHM} Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
      };
    },
  };
}
