import crypto from 'node:crypto';

import { SignatureV4 } from '@smithy/signature-v4';

import { NodeSha256 } from '../../stack/objectStore/nodeSha256';
import { createStoreSigner, UNSIGNED_PAYLOAD, type SignableRequest } from './storeSigner';

const credentials = {
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
};
/**
 * The signer strips dashes, colons and the fraction: this instant becomes `20261223T090807Z`, and
 * its first eight characters are the day in the scope.
 */
const signingDate = new Date('2026-12-23T09:08:07.654Z');
const body = new TextEncoder().encode('the body');

/** The same request signed by the maintained reference implementation of Signature Version 4. */
async function referenceHeaders(
  region: string,
  { method, url, headers, body: payload }: SignableRequest,
  date = signingDate,
) {
  // S3 signs the path as it is sent. With `uriEscapePath` left on, the library would encode it
  // again (`%20` to `%2520`) and the ranged GET would no longer match.
  const reference = new SignatureV4({
    service: 's3',
    region,
    credentials,
    sha256: NodeSha256,
    uriEscapePath: false,
  });
  // A record holds one value per name, so a repeated query name would keep its last value only.
  // The cases below use each name once.
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, name) => {
    query[name] = value;
  });
  const signed = await reference.sign(
    {
      method,
      protocol: url.protocol,
      hostname: url.hostname,
      ...(url.port ? { port: Number(url.port) } : {}),
      path: url.pathname,
      query,
      headers: { ...headers, host: url.host },
      body: payload,
    },
    { signingDate: date },
  );
  return signed.headers;
}

describe('createStoreSigner signs as the reference implementation does', () => {
  test.each<[string, string, SignableRequest]>([
    [
      'a PUT whose body is covered by Content-MD5',
      'us-east-1',
      {
        method: 'PUT',
        url: new URL('http://127.0.0.1:7480/bucket/7/images/device1_42_1.jpg'),
        headers: {
          'content-md5': crypto.createHash('md5').update(body).digest('base64'),
          'content-type': 'image/jpeg',
          'content-disposition': 'inline;filename="device1_42_1.jpg"',
          'x-amz-acl': 'public-read',
          'x-amz-content-sha256': UNSIGNED_PAYLOAD,
        },
        body,
      },
    ],
    [
      'a PUT whose body hash is signed',
      'eu-west-1',
      { method: 'PUT', url: new URL('https://bucket.s3.eu-west-1.amazonaws.com/a.json'), headers: {}, body },
    ],
    [
      'a ranged GET of a key encoded per segment',
      'us-east-1',
      {
        method: 'GET',
        url: new URL('http://127.0.0.1:7480/bucket/a%20b/Stra%C3%9Fe%28%29%21.jpg'),
        headers: { range: 'bytes=0-0' },
      },
    ],
    ['a HEAD', 'us-east-1', { method: 'HEAD', url: new URL('http://localhost/bucket/k'), headers: {} }],
    [
      'making a bucket',
      'us-east-1',
      { method: 'PUT', url: new URL('http://localhost:8788/scratch'), headers: {} },
    ],
    [
      'a query with odd names and values, a header value with runs of spaces',
      'ap-south-1',
      {
        method: 'GET',
        url: new URL('https://gw.example:8443/b/?prefix=a%20b&list-type=2&z=&a=%2A%21'),
        headers: { 'x-amz-meta-note': '  two   spaces  ' },
      },
    ],
  ])('%s', async (_case, region, request) => {
    const ours = await createStoreSigner(region, credentials).sign(request, signingDate);
    const reference = await referenceHeaders(region, request);
    // `host` is compared apart, against the URL's host with its port. The rest, `authorization`
    // included, must be equal, so one differing byte in the canonical request shows up as another
    // signature.
    const { host: _host, ...expected } = reference;
    const { host, ...sent } = ours;
    expect(host).toBe(request.url.host);
    expect(sent).toEqual(expected);
  });

  test('the date and scope come from the signing date; a signer used over midnight signs with the new day', async () => {
    const signer = createStoreSigner('us-east-1', credentials);
    const request: SignableRequest = { method: 'HEAD', url: new URL('http://localhost/b/k'), headers: {} };
    const today = await signer.sign(request, signingDate);
    expect(today['x-amz-date']).toBe('20261223T090807Z');
    expect(today.authorization).toContain('Credential=AKIDEXAMPLE/20261223/us-east-1/s3/aws4_request');
    // 86,400,000 ms later is 24 December. The signer still holds the key of `20261223` from the
    // call above; reusing it would give a signature the reference does not.
    const tomorrow = new Date(signingDate.getTime() + 86_400_000);
    expect((await signer.sign(request, tomorrow)).authorization).toBe(
      (await referenceHeaders('us-east-1', request, tomorrow)).authorization,
    );
  });
});
