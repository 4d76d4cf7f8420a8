import type { PlatformOS } from '../platform/appInfo';
import { isPlainSegment } from '../platform/files';
import { UnsafeUploadError } from './uploadErrors';
import { encodeRfc3986 } from './percentEncoding';

export { isPlainSegment };

const NOT_PLAIN = 'only letters, digits, "_", "-" and "." may name a file or an object, and no ".."';

/** The value as a plain segment, or an `UnsafeUploadError` naming the field. */
export function plainSegment(field: string, value: unknown): string {
  if (!isPlainSegment(value)) throw new UnsafeUploadError(field, value, NOT_PLAIN);
  return String(value);
}

/** iOS stores the project id as a whole number's decimal text; elsewhere the text is used as given. */
export function projectFolder(projectId: string | number, os: PlatformOS): string {
  const plain = plainSegment('projectId', projectId);
  if (os !== 'ios') return plain;
  const whole = parseInt(plain, 10);
  return Number.isNaN(whole) ? plain : String(whole);
}

/** `<projectId>/images/<name>`: where an image is stored. Fails for ids or names that are not plain. */
export function imageObjectKey(image: { name: string; projectId: string | number }, os: PlatformOS): string {
  return `${projectFolder(image.projectId, os)}/images/${plainSegment('name', image.name)}`;
}

/** A text file (the area file) is stored at the bucket root under its own name. */
export function fileObjectKey(name: string): string {
  return plainSegment('name', name);
}

const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/**
 * `inline;filename="x"` for an ASCII name. A header can carry only ASCII, so any other name gets an
 * ASCII stand-in in `filename` and its exact UTF-8 form in `filename*` (RFC 6266).
 */
export function contentDisposition(name: string): string {
  if (isAscii(name) && !/["\\]/.test(name)) return `inline;filename="${name}"`;
  const fallback = Array.from(name, (c) => (isAscii(c) && c !== '"' && c !== '\\' ? c : '_')).join('');
  return `inline;filename="${fallback}";filename*=UTF-8''${encodeRfc3986(name)}`;
}
