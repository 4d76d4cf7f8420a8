import { SignatureV4 } from '@smithy/signature-v4';

import type { StoreCredentials } from './credentials';
import { NodeSha256 } from './nodeSha256';

/**
 * What the app's user may do, and nothing more: make its bucket when it is missing, put objects into it
 * (with the public-read ACL that image objects carry) and read objects back. Reading stays allowed so the
 * app can tell whether an object is present: without it a store answers 403 for every key, present or
 * not. Listing and deleting are not allowed, so a key pulled out of an installed app cannot enumerate
 * or destroy what other collectors uploaded.
 */
export const APP_USER_ACTIONS = [
  's3:CreateBucket',
  's3:PutObject',
  's3:PutObjectAcl',
  's3:GetObject',
] as const;

const bucketArn = (bucket: string) => `arn:aws:s3:::${bucket}`;

/**
 * The app user's own (identity) policy. The denials hold even for a bucket the app user comes to own
 * (one it made after the owner's was deleted), where the owner's rights would otherwise apply.
 * `scratchPrefix` (test stores only) lets the app user make and manage throw-away buckets whose names
 * begin with it, for tests of a bucket that disappears; the app's own bucket stays limited.
 */
export function appUserPolicy(bucket: string, scratchPrefix?: string): string {
  const own = [bucketArn(bucket), `${bucketArn(bucket)}/*`];
  const scratch = scratchPrefix ? [`${bucketArn(scratchPrefix)}*`] : [];
  return JSON.stringify({
    Version: '2012-10-17',
    Statement: [
      { Sid: 'MakeItsBucket', Effect: 'Allow', Action: ['s3:CreateBucket'], Resource: [bucketArn(bucket)] },
      {
        Sid: 'PutAndReadObjects',
        Effect: 'Allow',
        Action: ['s3:PutObject', 's3:PutObjectAcl', 's3:GetObject'],
        Resource: [`${bucketArn(bucket)}/*`],
      },
      { Sid: 'NothingElse', Effect: 'Deny', NotAction: [...APP_USER_ACTIONS], Resource: own },
      { Sid: 'NoOtherBucket', Effect: 'Deny', Action: ['s3:*'], NotResource: [...own, ...scratch] },
      ...(scratch.length
        ? [{ Sid: 'ScratchBuckets', Effect: 'Allow', Action: ['s3:*'], Resource: scratch }]
        : []),
    ],
  });
}

/**
 * The bucket's policy: objects the app user puts stay its own, so the owner is granted everything on
 * them explicitly (tests and the stack read, list and clear the bucket as the owner).
 */
export function bucketPolicy(bucket: string, ownerUid: string): string {
  return JSON.stringify({
    Version: '2012-10-17',
    Statement: [
      {
        Sid: 'OwnerKeepsEverything',
        Effect: 'Allow',
        Principal: { AWS: [`arn:aws:iam:::user/${ownerUid}`] },
        Action: ['s3:*'],
        Resource: [bucketArn(bucket), `${bucketArn(bucket)}/*`],
      },
    ],
  });
}

/**
 * Sets a user's inline policy through the gateway's IAM interface (PutUserPolicy), signed by a user
 * that holds the `user-policy` capability.
 */
export async function putUserPolicy(
  endpoint: string,
  signer: StoreCredentials,
  userName: string,
  policyName: string,
  policy: string,
): Promise<void> {
  const url = new URL(endpoint);
  const body = new URLSearchParams({
    Action: 'PutUserPolicy',
    Version: '2010-05-08',
    UserName: userName,
    PolicyName: policyName,
    PolicyDocument: policy,
  }).toString();
  const signed = await new SignatureV4({
    service: 'iam',
    region: 'us-east-1',
    credentials: signer,
    sha256: NodeSha256,
  }).sign({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    port: Number(url.port) || undefined,
    path: '/',
    query: {},
    headers: { host: url.host, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const response = await fetch(`${url.origin}/`, {
    method: 'POST',
    headers: signed.headers,
    body,
    signal: AbortSignal.timeout(15_000),
  });
  const answer = await response.text();
  if (!response.ok) {
    throw new Error(`PutUserPolicy for ${userName} answered ${response.status}: ${answer.slice(0, 300)}`);
  }
}
