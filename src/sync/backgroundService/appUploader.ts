import { settings } from '../../config';
import { appInfo } from '../../platform/appInfo';
import { fileSystem } from '../../platform/files';
import { createUploader, getStorageClient, type Uploader } from '../uploader';
import type { EngineUploader } from './types';

let made: Uploader | undefined;

/**
 * The uploader as the engine uses it: the app's storage client and settings, leaving the picture and
 * the row to the engine (it marks the row, then deletes the picture). Made on first use.
 */
function uploader(): Uploader {
  return (made ??= createUploader({
    client: getStorageClient(),
    config: settings,
    files: fileSystem,
    os: appInfo.os,
  }));
}

export const engineUploader: EngineUploader = {
  _uploadImage: (image) => uploader()._uploadImage(image),
  _uploadFile: (file) => uploader()._uploadFile(file),
  _objectExists: (key) => uploader()._objectExists(key),
  deleteUploadedPicture: (path) => uploader().deleteUploadedPicture(path),
  _ensureBucket: () => uploader()._ensureBucket(),
};
