import { BenchRow, makeRow, rowLine, RowInput } from './results';

/** What every benchmark gets: a way to report figures as they are known, and a notebook. */
export class BenchContext {
  readonly rows: BenchRow[] = [];
  readonly details: Record<string, unknown> = {};
  readonly sections: string[] = [];

  report(input: RowInput): BenchRow {
    const row = makeRow(input);
    this.rows.push(row);
    console.log(rowLine(row));
    return row;
  }

  note(key: string, value: unknown): void {
    this.details[key] = value;
  }

  section(markdown: string): void {
    this.sections.push(markdown);
  }

  log(text: string): void {
    console.log(`  ${text}`);
  }
}
