/**
 * The GPS position in a JPEG's EXIF block, read with every length checked against the bytes that are
 * there: a tag's count never decides how much is read or built, so a crafted count costs nothing. Only
 * the four tags of a position are read (latitude and longitude with their references), each of the
 * exact type and count a camera writes; anything else is not a usable position.
 */

const SOI = 0xd8;
const APP1 = 0xe1;
const SOS = 0xda;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const GPS_IFD_POINTER = 0x8825;
const TYPE_ASCII = 2;
const TYPE_LONG = 4;
const TYPE_RATIONAL = 5;
const TAG_LATITUDE_REF = 1;
const TAG_LATITUDE = 2;
const TAG_LONGITUDE_REF = 3;
const TAG_LONGITUDE = 4;
/** Segments looked at before the first APP1 with EXIF; a camera writes it first or second. */
const MAX_SEGMENTS = 16;

export interface ExifPosition {
  latitude: number;
  longitude: number;
}

/** A view of the TIFF block inside the APP1 segment; every read is bounds-checked. */
class Tiff {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    readonly length: number,
    private readonly little: boolean,
  ) {}

  fits(offset: number, size: number): boolean {
    return Number.isInteger(offset) && offset >= 0 && size >= 0 && offset + size <= this.length;
  }

  u16(offset: number): number | undefined {
    if (!this.fits(offset, 2)) return undefined;
    const a = this.bytes[this.start + offset]!;
    const b = this.bytes[this.start + offset + 1]!;
    return this.little ? a | (b << 8) : (a << 8) | b;
  }

  u32(offset: number): number | undefined {
    const first = this.u16(offset);
    const second = this.u16(offset + 2);
    if (first === undefined || second === undefined) return undefined;
    return this.little ? second * 0x10000 + first : first * 0x10000 + second;
  }

  byte(offset: number): number | undefined {
    return this.fits(offset, 1) ? this.bytes[this.start + offset] : undefined;
  }
}

interface Entry {
  type: number;
  count: number;
  /** Where the value lies: in the entry itself (4 bytes or less) or at the offset it names. */
  valueAt: number;
}

/** The entries of one IFD, by tag; undefined when the IFD does not fit in the block. */
function readIfd(tiff: Tiff, offset: number): Map<number, Entry> | undefined {
  const count = tiff.u16(offset);
  if (count === undefined || !tiff.fits(offset + 2, count * 12)) return undefined;
  const entries = new Map<number, Entry>();
  for (let i = 0; i < count; i++) {
    const at = offset + 2 + i * 12;
    const tag = tiff.u16(at)!;
    const type = tiff.u16(at + 2)!;
    const valueCount = tiff.u32(at + 4)!;
    const size = type === TYPE_RATIONAL ? 8 * valueCount : type === TYPE_LONG ? 4 * valueCount : valueCount;
    entries.set(tag, { type, count: valueCount, valueAt: size <= 4 ? at + 8 : tiff.u32(at + 8)! });
  }
  return entries;
}

/** Degrees from the three rationals of a latitude or longitude; undefined when they are not whole. */
function degrees(tiff: Tiff, entry: Entry | undefined): number | undefined {
  if (!entry || entry.type !== TYPE_RATIONAL || entry.count !== 3 || !tiff.fits(entry.valueAt, 24)) {
    return undefined;
  }
  const parts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const numerator = tiff.u32(entry.valueAt + i * 8)!;
    const denominator = tiff.u32(entry.valueAt + i * 8 + 4)!;
    if (denominator === 0) return undefined;
    parts.push(numerator / denominator);
  }
  const [d, m, s] = parts as [number, number, number];
  return d + m / 60 + s / 3600;
}

/** The first letter of a one-letter reference ("N", "S", "E", "W"). */
function reference(tiff: Tiff, entry: Entry | undefined): string | undefined {
  if (!entry || entry.type !== TYPE_ASCII || entry.count < 1 || entry.count > 4) return undefined;
  const code = tiff.byte(entry.valueAt);
  return code === undefined ? undefined : String.fromCharCode(code);
}

/** The TIFF block of the first APP1 EXIF segment, or undefined when there is none before the scan. */
function findTiff(bytes: Uint8Array): Tiff | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined;
  let at = 2;
  for (let segments = 0; segments < MAX_SEGMENTS && at + 4 <= bytes.length; segments++) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === SOS) return undefined;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    const body = at + 4;
    const bodyLength = length - 2;
    if (marker === APP1 && bodyLength > EXIF_HEADER.length + 8) {
      if (EXIF_HEADER.every((value, i) => bytes[body + i] === value)) {
        const start = body + EXIF_HEADER.length;
        const order = String.fromCharCode(bytes[start]!, bytes[start + 1]!);
        if (order !== 'II' && order !== 'MM') return undefined;
        return new Tiff(bytes, start, bodyLength - EXIF_HEADER.length, order === 'II');
      }
    }
    at += 2 + length;
  }
  return undefined;
}

/** The position in the JPEG's EXIF GPS block, or undefined when it holds none that can be read. */
export function readExifPosition(bytes: Uint8Array): ExifPosition | undefined {
  const tiff = findTiff(bytes);
  if (!tiff || tiff.u16(2) !== 42) return undefined;
  const zeroth = tiff.u32(4);
  if (zeroth === undefined) return undefined;
  const pointer = readIfd(tiff, zeroth)?.get(GPS_IFD_POINTER);
  if (!pointer || pointer.type !== TYPE_LONG || pointer.count !== 1) return undefined;
  const gps = readIfd(tiff, tiff.u32(pointer.valueAt) ?? -1);
  if (!gps) return undefined;
  const latitude = degrees(tiff, gps.get(TAG_LATITUDE));
  const longitude = degrees(tiff, gps.get(TAG_LONGITUDE));
  const latitudeRef = reference(tiff, gps.get(TAG_LATITUDE_REF));
  const longitudeRef = reference(tiff, gps.get(TAG_LONGITUDE_REF));
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!['N', 'S'].includes(latitudeRef ?? '') || !['E', 'W'].includes(longitudeRef ?? '')) return undefined;
  return {
    latitude: latitudeRef === 'S' ? -latitude : latitude,
    longitude: longitudeRef === 'W' ? -longitude : longitude,
  };
}
