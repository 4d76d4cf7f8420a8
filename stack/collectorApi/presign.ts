import crypto from 'node:crypto';

/** Keys and address of the bucket that the server hands out upload grants for. */
export interface GrantSigning {
  /** Base address of the S3 endpoint; the bucket is addressed path-style under it. */
  endpoint: string;
  bucket: string;
  region: string;
  /** The server's own store keys: they sign every grant and never leave the server. */
  accessKeyId: string;
  secretAccessKey: string;
  /** How long a grant stays valid. */
  ttlSeconds: number;
}

/** A request the store accepts without keys: the signed address and the headers it must carry. */
export interface PresignedRequest {
  method: 'PUT' | 'HEAD' | 'GET';
  url: string;
  /** Sent exactly as given (each is signed); lower-case names. */
  headers: Record<string, string>;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';

const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest();
const sha256Hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * A Signature Version 4 query-signed request for one object: the method, the key, the expiry and
 * every given header are signed, so the store refuses it for any other object, header value or
 * moment past its expiry. The body is left unsigned: a PUT binds it through its signed Content-MD5.
 */
export function presign(
  signing: GrantSigning,
  method: PresignedRequest['method'],
  key: string,
  headers: Record<string, string>,
  signedAt: Date,
): PresignedRequest {
  const endpoint = new URL(signing.endpoint);
  const basePath = endpoint.pathname.replace(/\/+$/, '');
  const path = `${basePath}/${rfc3986(signing.bucket)}/${key.split('/').map(rfc3986).join('/')}`;
  const amzDate = signedAt.toISOString().replace(/[-:]|\.\d{3}/g, '');
  const day = amzDate.slice(0, 8);
  const scope = `${day}/${signing.region}/s3/aws4_request`;
  const all: Record<string, string> = { ...headers, host: endpoint.host };
  const names = Object.keys(all).sort();
  const signedHeaders = names.join(';');
  const query: [string, string][] = [
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${signing.accessKeyId}/${scope}`],
    ['X-Amz-Date', amzDate],
    ['X-Amz-Expires', String(signing.ttlSeconds)],
    ['X-Amz-SignedHeaders', signedHeaders],
  ];
  const canonicalQuery = query
    .map(([name, value]) => [rfc3986(name), rfc3986(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalRequest = [
    method,
    path,
    canonicalQuery,
    ...names.map((name) => `${name}:${all[name]!.trim()}`),
    '',
    signedHeaders,
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const dated = hmac(`AWS4${signing.secretAccessKey}`, day);
  const signingKey = hmac(hmac(hmac(dated, signing.region), 's3'), 'aws4_request');
  const signature = crypto.createHmac('sha256', signingKey).update(stringToSign).digest('hex');
  return {
    method,
    url: `${endpoint.origin}${path}?${canonicalQuery}&X-Amz-Signature=${signature}`,
    headers,
  };
}
