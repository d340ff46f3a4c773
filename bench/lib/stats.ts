export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The 60 Hz frames missed within each frame interval (0 for a frame on time). */
export const droppedFrames = (intervals: number[]): number[] => intervals.map((d) => Math.max(0, Math.round(d / (1000 / 60)) - 1));

export const sum = (values: number[]): number => values.reduce((n, v) => n + v, 0);

/** Prints rows as an aligned text table. */
export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of cells.slice(1)) console.log(line(row));
}

/** A table row: the label, the median of the runs as `show` writes it, and every run's value. */
export function medianRow<T>(results: T[], label: string, pick: (r: T) => number, show: (v: number) => string, digits = 1): string[] {
  const values = results.map(pick);
  return [label, show(median(values)), values.map((v) => v.toFixed(digits)).join(', ')];
}

/** `part` as a whole-number percentage of `whole`: "27 %". */
export const share = (part: number, whole: number) => `${((part / whole) * 100).toFixed(0)} %`;

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
