import type { Spread } from './measure.js';

export interface Row {
  what: string;
  measured: string;
  /** What the figure is held against: a floor, or a budget named as such. */
  limit: string;
  /** The ratio to the limit, with its spread over the rounds. */
  ratio: Spread;
  /** The largest ratio that meets the target; null when the figure is only reported. */
  target: number | null;
  /** Overrides the plain ratio check, e.g. when a second condition must hold too. */
  meets?: boolean;
}

/** What one part of the bench adds to the printed table, and the notes below it. */
export interface Report {
  rows: Row[];
  notes: string[];
}

/** A count as the table writes it: 2,000. */
export function count(value: number): string {
  return value.toLocaleString('en-US');
}

export function milliseconds(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

export function microseconds(milliseconds: number): string {
  return `${(milliseconds * 1000).toFixed(0)} µs`;
}

export function megabytes(kilobytes: number): string {
  return `${(kilobytes / 1024).toFixed(1)} MB`;
}

/** The ratio as the table prints it: the median, then the lowest and highest round. */
export function ratioText({ ratio, low, high }: Spread): string {
  return `${ratio.toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)})`;
}

/** Whether a row meets its target; null for a figure that is only reported. */
export function rowMeets(row: Row): boolean | null {
  return row.meets ?? (row.target === null ? null : row.ratio.ratio <= row.target);
}

/** The rows as one Markdown table, which reads as well in a terminal as in the README. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => {
    const meets = rowMeets(row);
    return [
      row.what,
      row.measured,
      row.limit,
      ratioText(row.ratio),
      row.ratio.rounds === undefined ? '–' : `${row.ratio.rounds}`,
      row.target === null ? 'report' : `≤ ${row.target}×`,
      meets === null ? '–' : meets ? 'yes' : 'NO',
    ];
  });
  const header = [
    'What',
    'Measured',
    'Against (the limit)',
    'Ratio (min–max)',
    'Rounds',
    'Target',
    'Met',
  ];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] as string).length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column] as number)).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join(
    '\n',
  );
}
