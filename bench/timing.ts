export const now = () => performance.now();

export const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

export function printTable(headers: string[], rows: string[][]) {
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  ');
  console.log(line(headers));
  for (const row of rows) console.log(line(row));
}

/** Wraps every function of `target` so the time spent in it (until it settles) adds to `spent.ms`. */
export function timed<T extends object>(target: T, spent: { ms: number }): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(target)) {
    wrapped[name] =
      typeof member === 'function'
        ? async (...args: unknown[]) => {
            const start = now();
            try {
              return await (member as (...a: unknown[]) => unknown).apply(target, args);
            } finally {
              spent.ms += now() - start;
            }
          }
        : member;
  }
  return wrapped as T;
}

/**
 * Like `timed`, but adds only the time during which at least one call is under way: calls that
 * overlap (several uploads at once, statements waiting their turn behind each other) count once.
 */
export function timedBusy<T extends object>(target: T, spent: { ms: number }): T {
  let underWay = 0;
  let since = 0;
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(target)) {
    wrapped[name] =
      typeof member === 'function'
        ? async (...args: unknown[]) => {
            if (underWay++ === 0) since = now();
            try {
              return await (member as (...a: unknown[]) => unknown).apply(target, args);
            } finally {
              if (--underWay === 0) spent.ms += now() - since;
            }
          }
        : member;
  }
  return wrapped as T;
}
