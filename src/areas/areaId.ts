declare const areaIdBrand: unique symbol;

/**
 * An area's id in the one form the app hands on: the decimal text of the server's number (12 is "12"),
 * or the server's own text. It is the text the image rows, the picture and area file names and the
 * object keys hold, so two ids name the same area exactly when they are equal. Only `areaIdOf` and
 * `parseAreaId` make one: where the server's value, a stored row or a stored journal comes in.
 *
 * It says which area, not that the text is safe in a name: the answer check lets only plain ids in
 * from the server, and whatever makes a file name or an object key of one checks it there again (a
 * row written by something else may hold any text, and its pictures still go up).
 */
export type AreaId = string & { readonly [areaIdBrand]: true };

/** A value that names no area: not a finite number, or not a text with something in it. */
export class AreaIdError extends Error {
  constructor(value: unknown) {
    super(`Not an area id: ${typeof value === 'string' ? JSON.stringify(value.slice(0, 40)) : typeof value}`);
    this.name = 'AreaIdError';
  }
}

/** The area id a value stands for: a finite number by its decimal text, a non-empty text as it is. */
export function parseAreaId(value: unknown): AreaId | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? (String(value) as AreaId) : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value as AreaId;
  return undefined;
}

/** `parseAreaId`, failing with an `AreaIdError` where the value names no area. */
export function areaIdOf(value: unknown): AreaId {
  const id = parseAreaId(value);
  if (id === undefined) throw new AreaIdError(value);
  return id;
}
