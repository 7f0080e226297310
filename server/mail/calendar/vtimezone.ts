// The VTIMEZONE block of an IANA time zone, from the platform's Intl data.
import { formatOffset, formatWall, offsetMinutes, type WallTime } from '../../core/time-zone.ts';
import { contentLine } from './content-lines.ts';

interface Transition {
  at: number;
  from: number;
  to: number;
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

/**
 * The VTIMEZONE of `zone` for the whole calendar years from `fromMs` to `toMs`: the offset at the
 * start of the first year, then each change within them. A zone without daylight saving gets a
 * single STANDARD observance; where there are changes, the larger offset is the DAYLIGHT one.
 */
export function vtimezone(zone: string, fromMs: number, toMs: number): string[] {
  const start = Date.UTC(new Date(fromMs).getUTCFullYear(), 0, 1);
  const end = Date.UTC(new Date(toMs).getUTCFullYear() + 1, 0, 1);
  const first = offsetMinutes(zone, start);
  const changes = transitions(zone, start, end);
  const largest = Math.max(first, ...changes.map((c) => c.to));
  const observances = [
    { onset: wallOf(start + first * 60_000), from: first, to: first },
    ...changes.map((c) => ({ onset: wallOf(c.at + c.from * 60_000), from: c.from, to: c.to })),
  ];
  const lines = ['BEGIN:VTIMEZONE', contentLine('TZID', zone)];
  for (const o of observances) {
    const kind = changes.length > 0 && o.to === largest ? 'DAYLIGHT' : 'STANDARD';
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
