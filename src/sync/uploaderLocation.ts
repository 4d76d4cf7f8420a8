import type { BuildConfig } from '../config';

/** The object-store part of the build's configuration. */
export type StorageConfig = Pick<
  BuildConfig,
  's3AccessKeyId' | 's3SecretAccessKey' | 's3Bucket' | 's3Endpoint' | 's3Region' | 's3ForcePathStyle'
>;

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/**
 * The URL of a stored object, as an S3 upload result's `Location` gives it: path-style under the
 * endpoint for local stores, the bucket as a sub-domain otherwise.
 */
export function objectLocation(config: StorageConfig, key: string): string {
  const { s3Bucket: bucket, s3Endpoint: endpoint, s3Region: region } = config;
  if (!endpoint) return `https://${bucket}.s3.${region}.amazonaws.com/${encodeKey(key)}`;
  const base = new URL(endpoint);
  const basePath = base.pathname.replace(/\/+$/, '');
  if (config.s3ForcePathStyle) return `${base.origin}${basePath}/${bucket}/${encodeKey(key)}`;
  return `${base.protocol}//${bucket}.${base.host}${basePath}/${encodeKey(key)}`;
}
