import { createAppUploader, type Uploader } from '../uploader';
import type { EngineUploader } from './types';

let made: Uploader | undefined;

/**
 * The app's uploader as the engine uses it: the picture and the row are left to the engine (it marks
 * the row, then deletes the picture, and looks a missing picture up in the bucket). Made on first use.
 */
function uploader(): Uploader {
  return (made ??= createAppUploader({ legacyCleanup: false }));
}

export const engineUploader: EngineUploader = {
  _uploadImage: (image) => uploader()._uploadImage(image),
  _uploadFile: (file) => uploader()._uploadFile(file),
  _objectExists: (key) => uploader()._objectExists(key),
  deleteUploadedPicture: (path) => uploader().deleteUploadedPicture(path),
  _ensureBucket: () => uploader()._ensureBucket(),
  _readAhead: (image) => uploader()._readAhead(image),
};
