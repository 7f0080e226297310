// The VTIMEZONE block of an IANA time zone, from the platform's Intl data.
import { formatOffset, formatWall, offsetMinutes, type WallTime } from '../../core/time-zone.ts';
import { contentLine } from './content-lines.ts';

interface Transition {
  at: number;
  from: number;
  to: number;
}

/** A stretch of time the calendar's events cover, in ms. */
export interface Span {
  fromMs: number;
  toMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Every change of offset in [fromMs, toMs), to the minute. */
function transitions(zone: string, fromMs: number, toMs: number): Transition[] {
  const found: Transition[] = [];
  let before = offsetMinutes(zone, fromMs);
  for (let day = fromMs; day < toMs; day += DAY_MS) {
    const next = Math.min(day + DAY_MS, toMs);
    const after = offsetMinutes(zone, next);
    if (after === before) continue;
    let [low, high] = [day, next];
    while (high - low > 60_000) {
      const mid = low + Math.floor((high - low) / 120_000) * 60_000;
      if (offsetMinutes(zone, mid) === before) low = mid;
      else high = mid;
    }
    found.push({ at: high, from: before, to: after });
    before = after;
  }
  return found;
}

const wallOf = (ms: number): WallTime => {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
};

const yearOf = (ms: number): number => new Date(ms).getUTCFullYear();

/** The runs of whole calendar years the spans touch, as [first, last] year, in order. */
function yearRuns(spans: readonly Span[]): [number, number][] {
  const years = new Set<number>();
  for (const { fromMs, toMs } of spans)
    for (let year = yearOf(fromMs); year <= yearOf(toMs); year++) years.add(year);
  const runs: [number, number][] = [];
  for (const year of [...years].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && last[1] === year - 1) last[1] = year;
    else runs.push([year, year]);
  }
  return runs;
}

/**
 * The VTIMEZONE of `zone` for the whole calendar years the spans touch: for each run of years, the
 * offset at its start, then each change within it (years no event touches are left out, so a feed
 * of projects decades apart stays small). A zone without daylight saving gets STANDARD
 * observances only; where there are changes, the larger offset is the DAYLIGHT one.
 */
export function vtimezone(zone: string, spans: readonly Span[]): string[] {
  const observances: { onset: WallTime; from: number; to: number }[] = [];
  for (const [firstYear, lastYear] of yearRuns(spans)) {
    const start = Date.UTC(firstYear, 0, 1);
    const first = offsetMinutes(zone, start);
    observances.push(
      { onset: wallOf(start + first * 60_000), from: first, to: first },
      ...transitions(zone, start, Date.UTC(lastYear + 1, 0, 1)).map((c) => ({
        onset: wallOf(c.at + c.from * 60_000),
        from: c.from,
        to: c.to,
      })),
    );
  }
  const changes = observances.some((o) => o.from !== o.to);
  const largest = Math.max(...observances.map((o) => o.to));
  const lines = ['BEGIN:VTIMEZONE', contentLine('TZID', zone)];
  for (const o of observances) {
    const kind = changes && o.to === largest ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      contentLine('DTSTART', formatWall(o.onset)),
      contentLine('TZOFFSETFROM', formatOffset(o.from)),
      contentLine('TZOFFSETTO', formatOffset(o.to)),
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
