import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  CopyObjectCommand,
  GetObjectAclCommand,
  ListObjectVersionsCommand,
  S3Client,
  type ObjectVersion,
} from '@aws-sdk/client-s3';

import type { StoreCredentials } from './objectStore';

/**
 * The bucket owner's tool: the app's keys ship inside every app, and all they can do to a stored
 * object is overwrite it; the bucket's versioning keeps what was overwritten. This lists those earlier
 * versions and puts one back as the current object (its bytes, content type, disposition and, for a
 * public picture, its public-read ACL).
 *
 *   npx tsx stack/storeOwner.ts versions [prefix]
 *   npx tsx stack/storeOwner.ts restore <key> <version id>
 *
 * Options: --endpoint (http://127.0.0.1:8788, or ORBELITH_STACK_STORE_PORT), --bucket (orbelith-local),
 * --region (us-east-1), --secrets (stack/.data/secrets.json: the owner's keys under store.admin).
 */

export interface StoreOwnerAccess {
  endpoint: string;
  bucket: string;
  region: string;
  owner: StoreCredentials;
}

/** An earlier version of an object, replaced by a later write. */
export interface OverwrittenVersion {
  key: string;
  versionId: string;
  lastModified?: Date;
  size?: number;
  /** As the store gives it, without quotes. */
  etag?: string;
}

export function ownerClient(access: StoreOwnerAccess): S3Client {
  return new S3Client({
    endpoint: access.endpoint,
    region: access.region,
    forcePathStyle: true,
    credentials: access.owner,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const unquoted = (etag: string | undefined) => etag?.replace(/^"|"$/g, '');

/** Every version that is not the current one, under `prefix`, newest first per key. */
export async function overwrittenVersions(
  client: S3Client,
  bucket: string,
  prefix = '',
): Promise<OverwrittenVersion[]> {
  const found: OverwrittenVersion[] = [];
  let keyMarker: string | undefined;
  let versionIdMarker: string | undefined;
  for (;;) {
    const page = await client.send(
      new ListObjectVersionsCommand({
        Bucket: bucket,
        Prefix: prefix,
        KeyMarker: keyMarker,
        VersionIdMarker: versionIdMarker,
      }),
    );
    const earlier = (page.Versions ?? []).filter(
      (version): version is ObjectVersion & { Key: string; VersionId: string } =>
        !version.IsLatest && !!version.Key && !!version.VersionId && version.VersionId !== 'null',
    );
    for (const version of earlier) {
      found.push({
        key: version.Key,
        versionId: version.VersionId,
        ...(version.LastModified ? { lastModified: version.LastModified } : {}),
        ...(version.Size !== undefined ? { size: version.Size } : {}),
        ...(version.ETag ? { etag: unquoted(version.ETag) } : {}),
      });
    }
    if (!page.IsTruncated) return found;
    keyMarker = page.NextKeyMarker;
    versionIdMarker = page.NextVersionIdMarker;
  }
}

const ALL_USERS = 'http://acs.amazonaws.com/groups/global/AllUsers';

/** The key as a copy source: each segment percent-encoded, the slashes kept. */
const copySource = (bucket: string, key: string, versionId: string) =>
  `${bucket}/${key.split('/').map(encodeURIComponent).join('/')}?versionId=${encodeURIComponent(versionId)}`;

/**
 * Makes an earlier version the current object again, by copying it over the key (the versions in
 * between stay). A version anyone could read stays readable by anyone. Returns the new version's id.
 */
export async function restoreVersion(
  client: S3Client,
  bucket: string,
  key: string,
  versionId: string,
): Promise<string | undefined> {
  const acl = await step("Reading the version's ACL", () =>
    client.send(new GetObjectAclCommand({ Bucket: bucket, Key: key, VersionId: versionId })),
  );
  const publicRead = (acl.Grants ?? []).some(
    (grant) => grant.Grantee?.URI === ALL_USERS && grant.Permission === 'READ',
  );
  const copied = await step('Copying the version over the key', () =>
    client.send(
      new CopyObjectCommand({
        Bucket: bucket,
        Key: key,
        CopySource: copySource(bucket, key, versionId),
        MetadataDirective: 'COPY',
        ...(publicRead ? { ACL: 'public-read' as const } : {}),
      }),
    ),
  );
  return copied.VersionId;
}

/** The owner's keys from the local stack's secrets file. */
export function ownerKeysFrom(secretsFile: string): StoreCredentials {
  const saved = JSON.parse(fs.readFileSync(secretsFile, 'utf8')) as {
    store?: { admin?: Partial<StoreCredentials> };
  };
  const admin = saved.store?.admin;
  if (!admin?.accessKeyId || !admin.secretAccessKey)
    throw new Error(`${secretsFile} holds no owner keys (store.admin)`);
  return { accessKeyId: admin.accessKeyId, secretAccessKey: admin.secretAccessKey };
}

/**
 * A key, version id or store text as one safe piece of a terminal line: a key may hold any character
 * the app's keys could write (tabs, newlines, terminal escapes, direction marks), which printed raw
 * would forge or hide lines of the listing. Such characters and the backslash are written as escapes.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\\\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g,
    (char) => {
      if (char === '\\') return '\\\\';
      const code = char.charCodeAt(0);
      return code <= 0xff
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}

/** What the store said, in full: an answer whose body the SDK could not read is otherwise only "UnknownError". */
export function describeStoreError(error: unknown, step: string): string {
  if (!(error instanceof Error)) return `${step} failed: ${printable(String(error))}`;
  const meta = (error as { $metadata?: { httpStatusCode?: number; requestId?: string } }).$metadata;
  const code = (error as { Code?: unknown }).Code;
  const parts = [`${step} failed: ${printable(error.name)}`];
  if (error.message && error.message !== error.name) parts.push(printable(error.message));
  if (typeof code === 'string' && code !== error.name) parts.push(`code ${printable(code)}`);
  if (meta?.httpStatusCode !== undefined) parts.push(`HTTP ${meta.httpStatusCode}`);
  if (meta?.requestId) parts.push(`request ${printable(meta.requestId)}`);
  return parts.join('; ');
}

/** Runs one request of a restore, failing with what the store said and which request it was. */
async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(describeStoreError(error, what), { cause: error });
  }
}

const USAGE =
  'usage: npx tsx stack/storeOwner.ts versions [prefix] | restore <key> <version id>\n' +
  '       [--endpoint URL] [--bucket NAME] [--region NAME] [--secrets FILE]';

const OPTIONS = {
  endpoint: { type: 'string' },
  bucket: { type: 'string', default: 'orbelith-local' },
  region: { type: 'string', default: 'us-east-1' },
  secrets: { type: 'string', default: path.join(__dirname, '.data', 'secrets.json') },
} as const;

/**
 * The command line: the tool's own `--name value` (or `--name=value`) options anywhere, everything
 * else a word of the command. The store's version ids may begin with "-", so a word is never read as
 * an option of its own (and an option's value is passed on in the `=` form, which takes any value);
 * after "--" every word is one of the command.
 */
export function readOwnerArgs(argv: readonly string[]) {
  const optionArgs: string[] = [];
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') {
      words.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    if (arg.includes('=')) {
      optionArgs.push(arg);
      continue;
    }
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
    optionArgs.push(`${arg}=${value}`);
  }
  const { values } = parseArgs({ args: optionArgs, options: OPTIONS, strict: true });
  return { values, words };
}

async function main(argv: string[]): Promise<void> {
  const { values, words } = readOwnerArgs(argv);
  const storePort = process.env.ORBELITH_STACK_STORE_PORT ?? '8788';
  const access: StoreOwnerAccess = {
    endpoint: values.endpoint ?? `http://127.0.0.1:${storePort}`,
    bucket: values.bucket,
    region: values.region,
    owner: ownerKeysFrom(values.secrets),
  };
  const [command, ...rest] = words;
  const client = ownerClient(access);
  try {
    if (command === 'versions' && rest.length <= 1) {
      const versions = await step('Listing the versions', () =>
        overwrittenVersions(client, access.bucket, rest[0]),
      );
      if (versions.length === 0) console.log('No overwritten versions.');
      for (const version of versions) {
        const when = version.lastModified?.toISOString() ?? '-';
        console.log(
          [version.key, version.versionId, when, String(version.size ?? '-'), version.etag ?? '-']
            .map(printable)
            .join('\t'),
        );
      }
    } else if (command === 'restore' && rest.length === 2) {
      const [key, versionId] = rest as [string, string];
      const restored = await restoreVersion(client, access.bucket, key, versionId);
      console.log(
        `Restored ${printable(key)} from version ${printable(versionId)}: ` +
          `now version ${restored === undefined ? '(none given)' : printable(restored)}`,
      );
    } else {
      throw new Error(USAGE);
    }
  } finally {
    client.destroy();
  }
}

if (require.main === module) {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : printable(String(error)));
    process.exit(1);
  });
}
