/** One benchmark: starts what it needs, prints its figures, stops everything. */
export interface Bench {
  name: string;
  run(): Promise<void>;
}

export function percentile(sortedMs: number[], fraction: number): number {
  if (sortedMs.length === 0) return Number.NaN;
  const index = Math.min(sortedMs.length - 1, Math.ceil(fraction * sortedMs.length) - 1);
  return sortedMs[Math.max(0, index)]!;
}

/** Prints `label: value unit` lines under a heading, aligned. */
export function printFigures(heading: string, figures: [label: string, value: number, unit: string][]): void {
  const width = Math.max(...figures.map(([label]) => label.length));
  process.stdout.write(`\n${heading}\n`);
  for (const [label, value, unit] of figures) {
    const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
    process.stdout.write(`  ${label.padEnd(width)}  ${shown} ${unit}\n`);
  }
}

/** Milliseconds on a clock that processes of one machine share: the time origin plus the monotonic clock. */
export const machineNowMs = (): number => performance.timeOrigin + performance.now();
