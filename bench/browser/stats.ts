// Medians and the printed table.

export function median(values: readonly number[]): number {
  if (!values.length) {
    return Number.NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One row of the table: what was measured, against what, and how. */
export interface Figure {
  figure: string;
  subject: string;
  reference: string;
  /** Subject over reference, as printed ("1.52x", "87 %", "-"). */
  ratio: string;
  method: string;
  /** The numbers behind the row, for the JSON record. */
  values?: Record<string, unknown>;
}

export const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
export const ms1 = (v: number) => `${v.toFixed(1)} ms`;
export const bytes = (v: number) => `${Math.round(v).toLocaleString('en-US')} B`;
export const times = (subject: number, reference: number) =>
  reference > 0 && Number.isFinite(subject) ? `${(subject / reference).toFixed(2)}x` : '-';
export const percent = (subject: number, reference: number) =>
  reference > 0 && Number.isFinite(subject) ? `${Math.round((subject / reference) * 100)} %` : '-';

/** The figures as a Markdown table, so the printout can go into the docs as it is. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    ['Figure', 'Subject', 'Reference', 'Ratio', 'Method'],
    ['---', '---', '---', '---', '---'],
    ...figures.map((f) => [f.figure, f.subject, f.reference, f.ratio, f.method]),
  ];
  return rows.map((r) => `| ${r.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`).join('\n');
}
