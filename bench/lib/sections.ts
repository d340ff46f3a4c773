import { appendFileSync, existsSync, readFileSync } from 'node:fs';

/** One timed section of a bench run: what it did and its wall time. */
export interface Section {
  label: string;
  ms: number;
}

/**
 * The wall time of a run's sections, for a closing table of where its minutes went. A section is
 * kept at once in `file` when one is named (a server benchmark's parent reads it after the child ends).
 */
export class Sections {
  readonly list: Section[] = [];

  constructor(private readonly file?: string) {}

  add(label: string, ms: number): void {
    this.list.push({ label, ms });
    if (this.file) appendFileSync(this.file, `${JSON.stringify({ label, ms })}\n`);
  }

  async time<T>(label: string, run: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await run();
    } finally {
      this.add(label, performance.now() - started);
    }
  }
}

/** The sections a child left in its sections file, one JSON object a line. */
export function readSections(file: string): Section[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Section);
}
