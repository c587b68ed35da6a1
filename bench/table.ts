/** The printed table and its JSON form: one row per figure with value, baseline, ratio, target, verdict. */

/** 'unstable': the repeats of the figure spread too far for a verdict. */
export type Verdict = 'pass' | 'FAIL' | 'info' | 'n/a' | 'unstable';

export interface Row {
  figure: string;
  /** The engine it was measured on, in a table of several. */
  engine?: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: Verdict;
}

export function verdictOf(ok: boolean | undefined): Verdict {
  if (ok === undefined) return 'n/a';
  return ok ? 'pass' : 'FAIL';
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—');
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const ratio = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : '—');

/**
 * The rows of several engines in one list, each figure's rows together (in the order of the engines), the
 * figures in the order of the first engine that has them.
 */
export function byFigure(perEngine: ReadonlyArray<{ engine: string; rows: readonly Row[] }>): Row[] {
  const figures: string[] = [];
  for (const { rows } of perEngine)
    for (const row of rows) if (!figures.includes(row.figure)) figures.push(row.figure);
  return figures.flatMap((figure) =>
    perEngine.flatMap(({ engine, rows }) =>
      rows.filter((row) => row.figure === figure).map((row) => ({ ...row, engine })),
    ),
  );
}

export function renderTable(rows: readonly Row[]): string {
  const withEngine = rows.some((row) => row.engine !== undefined);
  const header: Row = {
    figure: 'Figure',
    engine: 'Engine',
    value: 'Value',
    baseline: 'Baseline',
    ratio: 'Ratio',
    target: 'Target',
    verdict: 'n/a',
  };
  const cells = (row: Row) => [
    row.figure,
    ...(withEngine ? [row.engine ?? ''] : []),
    row.value,
    row.baseline,
    row.ratio,
    row.target,
    row === header ? 'Verdict' : row.verdict,
  ];
  const lines = [cells(header), ...rows.map(cells)];
  const widths = cells(header).map((_, column) =>
    Math.max(...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (line: string[]) =>
    `| ${line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [format(lines[0] ?? []), rule, ...lines.slice(1).map(format)].join('\n');
}
