import { SignatureV4 } from '@smithy/signature-v4';

import type { StoreCredentials } from './credentials';
import { NodeSha256 } from './nodeSha256';

/**
 * What the app's user may do, and nothing more: make its bucket when it is missing, put objects into it
 * (image objects carry the public-read ACL, given with the PUT) and read objects back. Reading stays
 * allowed so the app can tell whether an object is present: without it a store answers 403 for every
 * key, present or not. Its keys ship inside every app, so anything they can do is open to anyone:
 * an overwrite is all they can do to a stored object, and the bucket's versioning keeps what it
 * replaced for the owner to restore.
 */
export const APP_USER_ACTIONS = ['s3:CreateBucket', 's3:PutObject', 's3:GetObject'] as const;

/**
 * What the app's user is refused outright on its bucket, whoever owns an object or the bucket: listing
 * (no one may enumerate the collectors' pictures), every delete (an object, a version: with versioning
 * a delete would hide or destroy a picture), every ACL change, and every bucket setting that could undo
 * versioning or expire versions (versioning, lifecycle, policy, replication, object lock ...). The
 * gateway does not apply a Deny written with `NotAction`, so each action is named.
 */
export const APP_USER_REFUSED = [
  's3:ListBucket',
  's3:ListBucketVersions',
  's3:ListBucketMultipartUploads',
  's3:DeleteObject',
  's3:DeleteObjectVersion',
  's3:DeleteBucket',
  's3:PutObjectAcl',
  's3:PutObjectVersionAcl',
  's3:PutBucketAcl',
  's3:PutBucketPolicy',
  's3:DeleteBucketPolicy',
  's3:PutBucketVersioning',
  's3:PutLifecycleConfiguration',
  's3:PutBucketCORS',
  's3:PutBucketWebsite',
  's3:DeleteBucketWebsite',
  's3:PutBucketTagging',
  's3:PutObjectTagging',
  's3:PutObjectVersionTagging',
  's3:DeleteObjectTagging',
  's3:DeleteObjectVersionTagging',
  's3:PutReplicationConfiguration',
  's3:DeleteReplicationConfiguration',
  's3:PutBucketLogging',
  's3:PutBucketNotification',
  's3:PutBucketObjectLockConfiguration',
  's3:PutObjectRetention',
  's3:PutObjectLegalHold',
  's3:BypassGovernanceRetention',
  's3:PutBucketRequestPayment',
  's3:PutBucketPublicAccessBlock',
  's3:DeleteBucketPublicAccessBlock',
  's3:PutAccelerateConfiguration',
] as const;

const bucketArn = (bucket: string) => `arn:aws:s3:::${bucket}`;
const userArn = (uid: string) => `arn:aws:iam:::user/${uid}`;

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
        Action: ['s3:PutObject', 's3:GetObject'],
        Resource: [`${bucketArn(bucket)}/*`],
      },
      { Sid: 'NothingFinal', Effect: 'Deny', Action: [...APP_USER_REFUSED], Resource: own },
      { Sid: 'NoOtherBucket', Effect: 'Deny', Action: ['s3:*'], NotResource: [...own, ...scratch] },
      ...(scratch.length
        ? [{ Sid: 'ScratchBuckets', Effect: 'Allow', Action: ['s3:*'], Resource: scratch }]
        : []),
    ],
  });
}

/**
 * The bucket's policy: objects the app user puts stay its own, so the owner is granted everything on
 * them explicitly (tests and the stack read, list and clear the bucket as the owner, and the owner tool
 * restores versions). The app user is refused the same actions as in its own policy, so the bucket
 * holds even where the user policy is missing or was replaced.
 */
export function bucketPolicy(bucket: string, ownerUid: string, appUid: string): string {
  const own = [bucketArn(bucket), `${bucketArn(bucket)}/*`];
  return JSON.stringify({
    Version: '2012-10-17',
    Statement: [
      {
        Sid: 'OwnerKeepsEverything',
        Effect: 'Allow',
        Principal: { AWS: [userArn(ownerUid)] },
        Action: ['s3:*'],
        Resource: own,
      },
      {
        Sid: 'AppNothingFinal',
        Effect: 'Deny',
        Principal: { AWS: [userArn(appUid)] },
        Action: [...APP_USER_REFUSED],
        Resource: own,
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
