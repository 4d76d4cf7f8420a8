import { toPlainPath } from './types';

/**
 * A value that may become one segment of a file name, a path or an object key: letters (of any
 * script), digits, `_`, `-` and `.`, not empty, no `..`, not dots alone. A number counts by its
 * decimal text. Anything else could reach another folder or key (`../x`, `a/b`, `%2F`, a NUL).
 */
export function isPlainSegment(value: unknown): boolean {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return false;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return false;
  }
  return PLAIN.test(text) && !text.includes('..') && !/^\.+$/.test(text);
}

const PLAIN = /^[\p{L}\p{M}\p{N}_.-]+$/u;

/**
 * The absolute path with `.` and `..` resolved and repeated or trailing slashes dropped; undefined for
 * a path that is not absolute, holds a NUL, or climbs above the root.
 */
export function normalisePath(path: string): string | undefined {
  const plain = toPlainPath(path);
  if (!plain.startsWith('/') || plain.includes('\0')) return undefined;
  const parts: string[] = [];
  for (const part of plain.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return '/' + parts.join('/');
}

/** Whether the path lies strictly inside the folder once both are normalised. */
export function isInsideFolder(path: string, folder: string): boolean {
  const target = normalisePath(path);
  const base = normalisePath(folder);
  if (target === undefined || base === undefined) return false;
  const prefix = base === '/' ? '/' : base + '/';
  return target.length > prefix.length && target.startsWith(prefix);
}
