export type Verdict = 'met' | 'MISSED' | 'undecided' | '' | 'failed';

export interface Row {
  measure: string;
  figure: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: Verdict;
}

export function row(
  measure: string,
  figure: string,
  baseline = '',
  ratio = '',
  target = '',
  verdict: Verdict = '',
): Row {
  return { measure, figure, baseline, ratio, target, verdict };
}

/** A part of the bench that could not run: one row that says why. */
export function failedRow(measure: string, reason: string): Row {
  return row(measure, `could not run: ${reason}`, '', '', '', 'failed');
}

export const verdict = (met: boolean): Verdict => (met ? 'met' : 'MISSED');

/**
 * A time aim settled on an interval: met only when all of it is within the aim, missed only when
 * all of it is above, else undecided (the machine's noise spans the aim).
 */
export const intervalVerdict = (interval: { low: number; high: number }, aim: number): Verdict =>
  interval.high <= aim ? 'met' : interval.low > aim ? 'MISSED' : 'undecided';

const HEADERS = ['Measure', 'Figure', 'Baseline (same run)', 'Ratio', 'Target', 'Verdict'];
const cells = (r: Row) => [r.measure, r.figure, r.baseline, r.ratio, r.target, r.verdict];

/** The table as aligned text for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const all = [HEADERS, ...rows.map(cells)];
  // The heading counts too: `Ratio` has 5 characters, so a longest ratio of 4 still gives a column
  // of 5.
  const widths = HEADERS.map((_, i) => Math.max(...all.map((line) => (line[i] ?? '').length)));
  const format = (line: string[]) =>
    line
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    format(HEADERS),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map((r) => format(cells(r))),
  ].join('\n');
}

/** The same table in Markdown, for bench/RESULTS.md. */
export function markdownTable(rows: readonly Row[]): string {
  // A bare pipe would end the cell early, so `a|b` goes out as `a\|b`.
  const line = (values: string[]) => `| ${values.map((v) => v.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(HEADERS), line(HEADERS.map(() => '---')), ...rows.map((r) => line(cells(r)))].join('\n');
}
