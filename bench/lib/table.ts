// One line of the bench table, how it prints, and where the run is kept.
import fs from 'node:fs';
import path from 'node:path';

export interface Amount {
  value: number;
  unit: 'ms' | 'KB' | 'MiB' | 'req/s' | 'rows' | 'shift' | 'x' | 'yes/no' | 'points';
}

export interface Line {
  measure: string;
  /** What the value is compared with, measured in the same run; null when the goal is absolute. */
  baseline: Amount | null;
  value: Amount;
  /** value / baseline. */
  ratio: number | null;
  goal: string;
  /** null: reported only. */
  met: boolean | null;
  /** How far a missed goal is off, or what the number covers. */
  note?: string;
}

export function amount(value: number, unit: Amount['unit']): Amount {
  return { value, unit };
}

/** A line compared with its baseline: met when the ratio stays at or below `most` (or above `least`). */
export function compared(
  measure: string,
  baseline: Amount,
  value: Amount,
  goal: { most: number } | { least: number } | null,
  note?: string,
): Line {
  const ratio = value.value / baseline.value;
  let goalText = 'reported';
  let met: boolean | null = null;
  if (goal && 'most' in goal) {
    goalText = `at most ${goal.most}x`;
    met = ratio <= goal.most;
  } else if (goal) {
    goalText = `at least ${goal.least}x`;
    met = ratio >= goal.least;
  }
  // A note explains a miss; a line that meets its goal needs none.
  const shownNote = note !== undefined && met === false ? { note } : {};
  return { measure, baseline, value, ratio, goal: goalText, met, ...shownNote };
}

function shown(a: Amount | null): string {
  if (a === null) return '-';
  if (a.unit === 'yes/no') return a.value ? 'yes' : 'no';
  const digits =
    a.unit === 'shift'
      ? 3
      : a.unit === 'x'
        ? 2
        : (a.unit === 'ms' || a.unit === 'KB') && a.value < 100
          ? 1
          : 0;
  return `${a.value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${a.unit}`;
}

function metText(line: Line): string {
  if (line.met === null) return '-';
  return line.met ? 'yes' : 'NO';
}

/** The table as a Markdown table, which reads as well in a terminal as in the README. */
export function formatTable(lines: readonly Line[]): string {
  const rows = [
    ['measure', 'baseline', 'value', 'ratio', 'goal', 'met?'],
    ...lines.map((l) => [
      l.measure,
      shown(l.baseline),
      shown(l.value),
      l.ratio === null ? '-' : `${l.ratio.toFixed(2)}x`,
      l.goal,
      metText(l),
    ]),
  ];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  const format = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const [head = [], ...body] = rows;
  return [format(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(format)]
    .concat(lines.some((l) => l.note) ? ['', ...notes(lines)] : [])
    .join('\n');
}

function notes(lines: readonly Line[]): string[] {
  return lines.filter((l) => l.note).map((l) => `- ${l.measure}: ${l.note ?? ''}`);
}

/** Writes the run as JSON beside the earlier ones, and as latest.json. */
export function keepRun(dir: string, run: object): string {
  fs.mkdirSync(dir, { recursive: true });
  const text = JSON.stringify(run, null, 2) + '\n';
  const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, text);
  fs.writeFileSync(path.join(dir, 'latest.json'), text);
  return file;
}
