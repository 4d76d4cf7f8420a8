/*
 * Writes EXIF blocks into a sample JPEG with piexif and checks what readImageDescription gets back
 * from the bytes, in both byte orders and from damaged input.
 */
import piexif from 'piexifjs';

import { SAMPLE_JPEG_BASE64 } from './exifJpeg';
import { readImageDescription } from './exifDescription';

const DATA_URL = 'data:image/jpeg;base64,';

/** The sample JPEG with an EXIF main directory written by the EXIF library. */
function described(zeroth: Record<number, string>): Uint8Array {
  const exif = piexif.dump({ '0th': zeroth });
  // The library works on data URLs, so the prefix is added for the insert and cut off before
  // decoding.
  return Buffer.from(piexif.insert(exif, DATA_URL + SAMPLE_JPEG_BASE64).slice(DATA_URL.length), 'base64');
}

const NAME = 'D1_1041_1767000000123.jpg';
const { ImageDescription, Make } = piexif.ImageIFD as Record<string, number>;

describe('the image description read from the bytes', () => {
  test.each([
    ['a picture name', { [ImageDescription!]: NAME, [Make!]: 'Orbelith' }, NAME],
    ['a description short enough to sit in its entry', { [ImageDescription!]: 'ab' }, 'ab'],
    ['no description', { [Make!]: 'Orbelith' }, null],
  ])('%s', (_case, zeroth, expected) => {
    // With its closing zero 'ab' takes 3 bytes and fits the entry's 4-byte value field; the
    // 25-character name is stored apart and reached by an offset.
    expect(readImageDescription(described(zeroth))).toBe(expected);
  });

  test('a JPEG without EXIF, a cut one and bytes that are no JPEG give none, and never throw', () => {
    const whole = described({ [ImageDescription!]: NAME });
    // Even the longest cut ends inside the name, which starts at byte 38 and needs 25 bytes.
    const cuts = [20, 40, 60].map((length) => whole.slice(0, length));
    const cases = [
      Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
      ...cuts,
      new Uint8Array([1, 2, 3]),
      new Uint8Array(),
    ];
    expect(cases.map((bytes) => readImageDescription(bytes))).toEqual(cases.map(() => null));
  });

  test('a little-endian block reads the same', () => {
    const big = described({ [ImageDescription!]: NAME });
    expect(readImageDescription(toLittleEndian(big))).toBe(NAME);
  });
});

/** The same EXIF block with its TIFF numbers in Intel order (as some cameras write it). */
function toLittleEndian(jpeg: Uint8Array): Uint8Array {
  // The copy has a buffer of its own starting at 0, so view and array positions agree; a Buffer
  // may sit inside a larger pool.
  const bytes = Uint8Array.from(jpeg);
  const view = new DataView(bytes.buffer);
  const tiff = 2 + 4 + 6; // SOI, then the APP1 marker and length, then "Exif\0\0" (the library writes it first)
  expect(view.getUint16(tiff)).toBe(0x4d4d);
  bytes[tiff] = bytes[tiff + 1] = 0x49;
  view.setUint16(tiff + 2, 42, true);
  // Each number is read big-endian before it is written back in the other order.
  const first = view.getUint32(tiff + 4);
  view.setUint32(tiff + 4, first, true);
  const at = tiff + first;
  const entries = view.getUint16(at);
  view.setUint16(at, entries, true);
  for (let i = 0; i < entries; i++) {
    // Entries follow the 2-byte count at 12 bytes each, so the second starts at 14.
    const entry = at + 2 + i * 12;
    const [tag, type, count] = [view.getUint16(entry), view.getUint16(entry + 2), view.getUint32(entry + 4)];
    view.setUint16(entry, tag, true);
    view.setUint16(entry + 2, type, true);
    view.setUint32(entry + 4, count, true);
    // Text over 4 bytes has an offset here, which must be swapped; shorter text is the bytes
    // themselves and keeps its order.
    if (type === 2 && count > 4) view.setUint32(entry + 8, view.getUint32(entry + 8), true);
  }
  return bytes;
}
