/**
 * The figures a bench run reports. Each suite records samples under a figure's name; the run ends with
 * one summary line per figure, so runs can be compared line by line:
 *   summary <figure> min=<x> median=<y> max=<z> goal=<g>
 * Ratios are the app or engine ÷ its baseline measured in the same run.
 */
export interface FigureDefinition {
  name: string;
  /** What one sample is, for the reader of the output. */
  unit: string;
  /** The target, as it prints: "<=1.05". */
  goal: string;
}

export interface BenchContext {
  /** Rounds of each interleaved comparison (BENCH_ROUNDS, 3 by default). */
  rounds: number;
  /** A folder of this run's own, removed at the end. */
  workDir: string;
  record(figure: string, value: number): void;
  log(message: string): void;
}

export interface BenchSuite {
  /** Picks the suite on the command line: `npm run bench -- <name> ...` (listed in suites.ts). */
  name: string;
  figures: FigureDefinition[];
  run(context: BenchContext): Promise<void>;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const format = (value: number) =>
  Math.abs(value) >= 1000 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);

/** The summary line of one figure; "none" when nothing was recorded. */
export function summaryLine(figure: FigureDefinition, samples: number[]): string {
  if (samples.length === 0) return `summary ${figure.name} min=none median=none max=none goal=${figure.goal}`;
  const min = Math.min(...samples);
  const max = Math.max(...samples);
  return `summary ${figure.name} min=${format(min)} median=${format(median(samples))} max=${format(max)} goal=${figure.goal}`;
}

/** Orders for interleaved rounds: round i starts at entry i, so each side goes first in turn. */
export function rotated<T>(items: T[], round: number): T[] {
  const shift = round % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}
