/**
 * The EXIF image description of a JPEG, read straight from its bytes: the phone's camera writes the
 * picture's file name there, and the recovery of the camera's cache reads it back. The phone needs
 * nothing else of EXIF, so it carries this reader instead of a whole EXIF library.
 */

const IMAGE_DESCRIPTION = 0x010e;
const ASCII = 2;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The description in the first EXIF block's main directory; null when there is none. Never throws. */
export function readImageDescription(jpeg: Uint8Array): string | null {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  if (jpeg.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    // Start of scan or end of image: the picture data begins, no more segments follow.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const body = at + 4;
    if (marker === 0xe1 && EXIF_HEADER.every((byte, i) => jpeg[body + i] === byte)) {
      return descriptionIn(view, body + EXIF_HEADER.length, Math.min(at + 2 + length, jpeg.length));
    }
    at += 2 + length;
  }
  return null;
}

/** Reads the description tag of the TIFF block from `tiff` to `end`. */
function descriptionIn(view: DataView, tiff: number, end: number): string | null {
  if (tiff + 8 > end) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return null;
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) !== IMAGE_DESCRIPTION) continue;
    if (u16(entry + 2) !== ASCII) return null;
    const count = u32(entry + 4);
    const start = count <= 4 ? entry + 8 : tiff + u32(entry + 8);
    if (start + count > end) return null;
    let text = '';
    for (let k = 0; k < count; k++) text += String.fromCharCode(view.getUint8(start + k));
    return text.replace(/\0+$/, '');
  }
  return null;
}
