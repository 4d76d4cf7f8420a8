import { SMALL_PICTURE_WIDTH, type GreyPicture } from './types';

/** The luma of RGBA pixels (Rec. 601 weights, in integers), one byte per pixel. */
export function greyFromRgba(rgba: ArrayLike<number>, width: number, height: number): GreyPicture {
  const count = width * height;
  const pixels = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4)
    pixels[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
  return { width, height, pixels };
}

/** The size of the small version of a picture of this size. */
export function smallSize(width: number, height: number): { width: number; height: number } {
  const small = Math.min(SMALL_PICTURE_WIDTH, width);
  return { width: small, height: Math.max(1, Math.round((height * small) / width)) };
}
