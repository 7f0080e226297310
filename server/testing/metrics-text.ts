// Test support: reads figures out of Prometheus text.

/** The labels of a sample as a map. */
function labelsOf(text: string): Map<string, string> {
  const labels = new Map<string, string>();
  for (const [, name = '', value = ''] of text.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g))
    labels.set(name, value);
  return labels;
}

/** The value of the sample `name` with exactly `labels`, or undefined when the text holds none. */
export function sample(
  text: string,
  name: string,
  labels: Readonly<Record<string, string>> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    const found = labelsOf(match[2] ?? '');
    const wanted = Object.entries(labels);
    if (found.size === wanted.length && wanted.every(([key, value]) => found.get(key) === value))
      return Number(match[3]);
  }
  return undefined;
}

/** A counter's value: none yet counts as 0. */
export const count = (
  text: string,
  name: string,
  labels: Readonly<Record<string, string>> = {},
): number => sample(text, name, labels) ?? 0;
