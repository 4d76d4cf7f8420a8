import './uploaderRuntime';

import { CreateBucketCommand, PutObjectCommand, S3Client, type ObjectCannedACL } from '@aws-sdk/client-s3';
import { toByteArray } from 'base64-js';

import { settings } from '../config';
import { appInfo, type PlatformOS } from '../platform/appInfo';
import { fileSystem, type FileSystem } from '../platform/files';
import { _deleteImage } from '../storage/imageDatabase';
import { objectLocation, type StorageSettings } from './uploaderLocation';

/** The failure text when the store answers an upload with neither an error nor a result. */
export const UPLOAD_UNSUCCESSFUL = 'File upload unsuccessful';

export type { StorageSettings };

/** Per-request limits, so a dead connection fails the upload instead of holding the sync loop. */
const CONNECTION_TIMEOUT_MS = 15_000;
const REQUEST_TIMEOUT_MS = 120_000;

/**
 * A storage client signing with Signature Version 4. Checksums only where the protocol demands them:
 * with the SDK's default body checksums some S3-compatible stores reject or mangle the upload.
 */
export function createStorageClient(config: StorageSettings): S3Client {
  return new S3Client({
    region: config.s3Region,
    endpoint: config.s3Endpoint || undefined,
    forcePathStyle: config.s3ForcePathStyle,
    credentials: { accessKeyId: config.s3AccessKeyId, secretAccessKey: config.s3SecretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: CONNECTION_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
  });
}

export interface ImageUpload {
  /** The image's file name. */
  name: string;
  /** Full local path of the image file. */
  path: string;
  /** The image row's project id; it names the image's folder in the bucket. */
  projectId: string | number;
}

export interface FileUpload {
  /** Both the object key (at the bucket root) and the file name in the content disposition. */
  name: string;
  path: string;
}

export interface Uploader {
  /** Stores a JPEG under `<projectId>/images/<name>`, public-read; completes with the object's location. */
  _uploadImage(image: ImageUpload): Promise<string>;
  /** Stores a text file at the bucket root; completes with the object's location. */
  _uploadFile(file: FileUpload): Promise<string>;
}

export interface UploaderDeps {
  client: S3Client;
  config: StorageSettings;
  files: Pick<FileSystem, 'readBase64' | 'readText' | 'deleteFile'>;
  deleteImageRow(image: { name: string; path: string }): Promise<unknown>;
  os: PlatformOS;
}

const contentDisposition = (name: string) => `inline;filename="${name}"`;

/** iOS stores the project id as a whole number's decimal text; elsewhere the text is used as given. */
function projectFolder(projectId: string | number, os: PlatformOS): string {
  if (os !== 'ios') return String(projectId);
  const whole = parseInt(String(projectId), 10);
  return Number.isNaN(whole) ? String(projectId) : String(whole);
}

const ignore = () => undefined;

export function createUploader({ client, config, files, deleteImageRow, os }: UploaderDeps): Uploader {
  const bucket = config.s3Bucket;

  // The bucket normally exists already; whatever this answers (an error, a CORS failure in a
  // browser) the upload goes ahead and reports for itself.
  const createBucket = () => client.send(new CreateBucketCommand({ Bucket: bucket })).then(ignore, ignore);

  async function put(
    key: string,
    name: string,
    body: Uint8Array,
    contentType: string,
    acl?: ObjectCannedACL,
  ) {
    const result = await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: body,
        ContentDisposition: contentDisposition(name),
        ContentType: contentType,
        ...(acl ? { ACL: acl } : {}),
      }),
    );
    if (!result) throw UPLOAD_UNSUCCESSFUL;
    return objectLocation(config, key);
  }

  return {
    async _uploadImage({ name, path, projectId }) {
      const key = `${projectFolder(projectId, os)}/images/${name}`;
      let base64: string;
      try {
        base64 = await files.readBase64(path);
      } catch (error) {
        // A file that is gone can never be uploaded: drop its row so it is not offered again.
        deleteImageRow({ name, path }).catch(ignore);
        throw error;
      }
      const body = toByteArray(base64);
      await createBucket();
      const location = await put(key, name, body, 'image/jpeg', 'public-read');
      files.deleteFile(path).catch(ignore);
      return location;
    },

    async _uploadFile({ name, path }) {
      const text = await files.readText(path);
      await createBucket();
      return put(name, name, new TextEncoder().encode(text), 'text');
    },
  };
}

/** The app's one storage client, made from the settings when this module is first loaded. */
export const storageClient = createStorageClient(settings);

export const uploader: Uploader = createUploader({
  client: storageClient,
  config: settings,
  files: fileSystem,
  deleteImageRow: _deleteImage,
  os: appInfo.os,
});

export const { _uploadImage, _uploadFile } = uploader;
