// Members type the descriptions: control and direction characters would act on the officer's terminal.
const CONTROLS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
export const visible = (text: string) =>
  text.replace(CONTROLS, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

/** Rows as aligned columns, every cell made visible; the first row is the heading. */
export function table(rows: string[][]): string {
  rows = rows.map((r) => r.map(visible));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}
