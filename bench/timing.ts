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
