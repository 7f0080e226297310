// When a refused attempt may be made again: the service's Retry-After value, and how the app
// words it.

/**
 * The seconds a Retry-After value asks to wait: a count of seconds, or an HTTP date counted
 * from `now`. Null when it says nothing usable.
 */
export function retryAfterSeconds(value: string | null, now: Date): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  // HTTP dates begin with the day's name; Date.parse alone would take "-5" for a year.
  if (!/^[A-Za-z]{3}/.test(text)) return null;
  const until = Date.parse(text);
  if (Number.isNaN(until)) return null;
  return Math.max(0, Math.ceil((until - now.getTime()) / 1000));
}

function count(n: number, unit: string): string {
  return `${String(n)} ${unit}${n === 1 ? '' : 's'}`;
}

/** "Please try again in 11 minutes.", rounded up to the unit shown. */
export function tryAgainText(seconds: number | null): string {
  if (seconds === null || seconds <= 0) return 'Please try again later.';
  if (seconds < 60) return `Please try again in ${count(seconds, 'second')}.`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `Please try again in ${count(minutes, 'minute')}.`;
  return `Please try again in ${count(Math.ceil(minutes / 60), 'hour')}.`;
}
