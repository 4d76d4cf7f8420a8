import { toByteArray } from 'base64-js';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import decode from 'jpeg-js/lib/decoder';

import { fileSystem } from '../files';
import { greyFromRgba } from './greyPicture';
import { SMALL_PICTURE_WIDTH, type GreyPicture, type PictureResult } from './types';

/**
 * The module's native instance. Its web typings describe the class instead, and the browser build's
 * type check reads those: only the one call used here is taken.
 */
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

const toUri = (path: string) => (path.startsWith('file://') ? path : encodeURI(`file://${path}`));

/**
 * The small grey version of a stored picture on the phone: the image manipulator scales the file
 * down natively, and only that small JPEG is decoded here, so the full picture is never decoded in
 * JavaScript. The manipulator's own file goes again at once.
 */
export async function readSmallPicture(picture: PictureResult): Promise<GreyPicture> {
  const context = manipulator.manipulate(toUri(picture.path));
  try {
    context.resize({ width: SMALL_PICTURE_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ base64: true, compress: 0.9, format: SaveFormat.JPEG });
      void fileSystem.deleteFile(saved.uri).catch(() => undefined);
      if (!saved.base64) throw new Error('The image manipulator returned no picture');
      const decoded = decode(toByteArray(saved.base64), { useTArray: true, formatAsRGBA: true });
      return greyFromRgba(decoded.data, decoded.width, decoded.height);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
