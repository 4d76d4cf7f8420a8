import type { AreaId } from '../../areas';

/**
 * A key under which two area ids that could name the same stored row agree: ids that read as a number
 * meet as that number (the area table stores 12 and "12" as one id); others as their text. It may
 * join ids SQLite keeps apart, never the reverse, and a shared key only costs a statement per write.
 */
export const rowKey = (id: AreaId): string => {
  const text = String(id);
  const number = Number(text);
  return text.trim() !== '' && Number.isFinite(number) ? `n:${number}` : `t:${text}`;
};

const namesOneRowTwice = <T extends { id: AreaId }>(chunk: readonly T[]) =>
  new Set(chunk.map((item) => rowKey(item.id))).size < chunk.length;

/**
 * Issues the writes `perStatement` at a time through `many`, without waiting, in their order. A chunk
 * that names one row twice (where the order of its writes decides the outcome), or whose statement
 * fails, is written one item at a time through `one`, as if it had never been batched; each failure
 * of those goes to `failed`. Completes when every write has.
 */
export function writeInBatches<T extends { id: AreaId }>(
  items: readonly T[],
  perStatement: number,
  many: (chunk: readonly T[]) => Promise<unknown>,
  one: (item: T) => Promise<unknown>,
  failed: (error: unknown) => void,
): Promise<unknown>[] {
  const singly = (chunk: readonly T[]) => Promise.all(chunk.map((item) => one(item).catch(failed)));
  const issued: Promise<unknown>[] = [];
  for (let from = 0; from < items.length; from += perStatement) {
    const chunk = items.slice(from, from + perStatement);
    issued.push(
      chunk.length === 1 || namesOneRowTwice(chunk) ? singly(chunk) : many(chunk).catch(() => singly(chunk)),
    );
  }
  return issued;
}
