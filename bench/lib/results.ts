/*
 * Turns raw benchmark samples into summarised rows and renders those rows as console lines and as
 * a Markdown report. Samples enter through makeRow, which computes the statistics once; rowLine
 * and renderMarkdown then only format what the row holds. Values are rounded twice on that path:
 * to three decimals in the row, then more coarsely for display. Nothing is kept between calls, and
 * only writeText touches the disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** One figure of one benchmark: its samples, their summary and the floor it is held against. */
export interface BenchRow {
  benchmark: string;
  figure: string;
  unit: string;
  samples: number[];
  median: number;
  min: number;
  max: number;
  p95?: number;
  floor?: number;
  /**
   * Median over floor; absent without a finite floor or when the floor is 0.
   */
  ratio?: number;
  note?: string;
}

export interface BenchReport {
  startedAt: string;
  finishedAt: string;
  durationSeconds: number;
  machine: { node: string; platform: string; cpus: number; chromium?: string };
  rows: BenchRow[];
  details: Record<string, unknown>;
  failures: { benchmark: string; message: string }[];
}

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count averages the middle
 * two: [4, 1, 3, 2] gives 2.5. No samples give NaN, which formatNumber prints as a dash.
 */
export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1, and the lower bound keeps p = 0 on the first value. For p = 95, 10 samples
  // give rank 10, the maximum; 20 samples give rank 19, so p95 differs from the maximum only from
  // 20 samples up.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

export interface RowInput {
  benchmark: string;
  figure: string;
  unit: string;
  samples: number[];
  floor?: number;
  withP95?: boolean;
  note?: string;
}

export function makeRow(input: RowInput): BenchRow {
  const { samples } = input;
  const row: BenchRow = {
    benchmark: input.benchmark,
    figure: input.figure,
    unit: input.unit,
    samples: samples.map(round3),
    median: round3(median(samples)),
    min: round3(Math.min(...samples)),
    max: round3(Math.max(...samples)),
  };
  if (input.withP95) row.p95 = round3(percentile(samples, 95));
  // A NaN floor, such as the median of no samples, is dropped along with its ratio.
  if (input.floor !== undefined && Number.isFinite(input.floor)) {
    row.floor = round3(input.floor);
    // Divides the unrounded values, so a small floor loses no precision: a median of 30 over a
    // floor of 20 gives 1.5. A floor of 0 is still shown, but without a ratio.
    row.ratio = input.floor === 0 ? undefined : round3(median(samples) / input.floor);
  }
  if (input.note !== undefined) row.note = input.note;
  return row;
}

export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function formatNumber(value: number | undefined, unit = ''): string {
  if (value === undefined || Number.isNaN(value)) return '—';
  const abs = Math.abs(value);
  // From 1,000 up, whole numbers with separators (1234.5 gives 1,235); below that, at most two
  // decimals (2.346 gives 2.35).
  const text =
    abs >= 1000 ? Math.round(value).toLocaleString('en-US') : String(Math.round(value * 100) / 100);
  return unit === '' ? text : `${text} ${unit}`;
}

/** The line printed as each figure is known. */
export function rowLine(row: BenchRow): string {
  const p95 = row.p95 === undefined ? '' : `  p95 ${formatNumber(row.p95, row.unit)}`;
  const floor =
    row.floor === undefined
      ? ''
      : `  floor ${formatNumber(row.floor, row.unit)}  ratio ${formatNumber(row.ratio)}`;
  const spread = row.samples.length > 1 ? ` (n=${row.samples.length})` : '';
  return `[${row.benchmark}] ${row.figure}: median ${formatNumber(row.median, row.unit)}${spread}${p95}${floor}`;
}

/**
 * A bare pipe would end the cell and a line break would end the table row.
 */
function markdownCell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** `openingSections` (the goals) come right after the run's line, before the figures. */
export function renderMarkdown(
  report: BenchReport,
  extraSections: string[],
  openingSections: string[] = [],
): string {
  const lines: string[] = [];
  lines.push('# Benchmark results');
  lines.push('');
  lines.push(
    `Run of ${report.startedAt} (${Math.round(report.durationSeconds)} s) on Node ${report.machine.node}, ` +
      `${report.machine.cpus} CPUs${report.machine.chromium ? `, Chromium ${report.machine.chromium}` : ''}. ` +
      'Produced by `npm run bench`; every figure is reported, none is asserted. The ratio is the ' +
      'median over the floor measured in the same run (1 is the least the job can cost).',
  );
  for (const section of openingSections) {
    lines.push('');
    lines.push(section.trimEnd());
  }
  lines.push('');
  lines.push('## Figures');
  lines.push('');
  lines.push('| Benchmark | Figure | Median | Min | Max | p95 | Floor | Ratio | n |');
  lines.push('|---|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of report.rows) {
    lines.push(
      `| ${markdownCell(row.benchmark)} | ${markdownCell(row.figure)} | ${formatNumber(row.median, row.unit)} | ` +
        `${formatNumber(row.min, row.unit)} | ${formatNumber(row.max, row.unit)} | ` +
        `${formatNumber(row.p95, row.p95 === undefined ? '' : row.unit)} | ` +
        `${formatNumber(row.floor, row.floor === undefined ? '' : row.unit)} | ${formatNumber(row.ratio)} | ${row.samples.length} |`,
    );
  }
  // Notes are printed as a list below the table, labelled by benchmark and figure to tie them to
  // their rows.
  const notes = report.rows.filter((row) => row.note !== undefined);
  if (notes.length > 0) {
    lines.push('');
    lines.push('## Notes on figures');
    lines.push('');
    for (const row of notes) lines.push(`- **${row.benchmark} / ${row.figure}**: ${row.note}`);
  }
  if (report.failures.length > 0) {
    lines.push('');
    lines.push('## Benchmarks that could not run');
    lines.push('');
    for (const failure of report.failures) {
      // Line breaks are flattened so that a multi-line error stays within its list item.
      lines.push(`- **${failure.benchmark}**: ${markdownCell(failure.message)}`);
    }
  }
  for (const section of extraSections) {
    lines.push('');
    lines.push(section.trimEnd());
  }
  // The last empty entry makes the joined text end with a newline.
  lines.push('');
  return lines.join('\n');
}

/**
 * Creates missing parent folders first and replaces an existing file.
 */
export function writeText(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
