// The figures the benches are held to: each bench reports its rows here, which prints the row
// beside its target at once and, under `npm run bench`, adds it to the table printed at the end
// (scripts/bench.sh names the file in NUVORA_BENCH_TARGETS).
import * as fs from 'node:fs';

export type TargetRow = {
  /** What is measured, as the table names it. */
  row: string;
  /** The measured figure, e.g. "44.8 / 19.7 ms = 2.27x". */
  figure: string;
  /** The target, e.g. "<= 1.5x". */
  target: string;
  met: boolean;
  /** What path or build was measured, where a row could mean more than one. */
  note?: string;
};

/** `a / b` as "a / b unit = r x", and the ratio. */
export function ratioOf(a: number, b: number, unit = 'ms'): { text: string; ratio: number } {
  const ratio = Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN;
  return { text: `${a.toFixed(1)} / ${b.toFixed(1)} ${unit} = ${ratio.toFixed(2)}x`, ratio };
}

export function reportTarget(row: TargetRow): void {
  console.log(`target | ${row.row} | ${row.figure} | ${row.target} | ${row.met ? 'met' : 'MISSED'}${row.note ? ` | ${row.note}` : ''}`);
  const file = process.env.NUVORA_BENCH_TARGETS;
  if (file) fs.appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/** The table of every row reported to `file`, in the order reported. */
export function targetTable(file: string): string {
  const rows = fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as TargetRow)
    : [];
  if (rows.length === 0) return 'No bench reported a target.';
  const head = ['bench', 'figure', 'target', 'met'];
  const cells = rows.map((r) => [r.row + (r.note ? ` (${r.note})` : ''), r.figure, r.target, r.met ? 'met' : 'MISSED']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  const missed = rows.filter((r) => !r.met).length;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line), `${rows.length - missed} of ${rows.length} targets met.`].join('\n');
}

if (process.argv[1]?.endsWith('targets.ts') && process.argv[2]) console.log(targetTable(process.argv[2]));
