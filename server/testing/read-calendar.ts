// A small iCalendar reader for tests: unfolds, splits parameters, unescapes text and nests
// components, refusing what a strict reader would refuse. It must be stricter than the writer:
// a reader as lenient as it reads back whatever it wrote, a comma left unescaped too.

export interface Property {
  name: string;
  params: Record<string, string>;
  /** The raw value, still escaped. */
  value: string;
}

export interface Component {
  name: string;
  properties: Property[];
  components: Component[];
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\',
  ';': ';',
  ',': ',',
  n: '\n',
  N: '\n',
};

/**
 * The unescaped text of a TEXT value; throws on a bare "," or ";" (which would split it into a
 * list or fields) and on a backslash before anything but a backslash, ";", "," or "n".
 */
export function unescapeText(value: string): string {
  return value.replace(/\\(.?)|[,;]/g, (match: string, escaped: string | undefined) => {
    const text = escaped === undefined ? undefined : ESCAPES[escaped];
    if (text === undefined)
      throw new Error(`${escaped === undefined ? 'a bare' : 'a bad escape'} ${match} in ${value}`);
    return text;
  });
}

/** The properties whose value is one TEXT, checked as they are read. */
const TEXT_PROPERTIES = new Set([
  'CALSCALE',
  'CLASS',
  'COMMENT',
  'CONTACT',
  'DESCRIPTION',
  'LOCATION',
  'METHOD',
  'PRODID',
  'STATUS',
  'SUMMARY',
  'TRANSP',
  'TZID',
  'TZNAME',
  'UID',
]);

function parseLine(line: string): Property {
  const nameMatch = /^[A-Za-z0-9-]+/.exec(line);
  if (!nameMatch) throw new Error(`no property name: ${line}`);
  const name = nameMatch[0].toUpperCase();
  let i = name.length;
  const params: Record<string, string> = {};
  while (line[i] === ';') {
    const eq = line.indexOf('=', i);
    if (eq < 0) throw new Error(`parameter without value: ${line}`);
    const key = line.slice(i + 1, eq).toUpperCase();
    i = eq + 1;
    let value: string;
    if (line[i] === '"') {
      const close = line.indexOf('"', i + 1);
      if (close < 0) throw new Error(`unclosed quote: ${line}`);
      value = line.slice(i + 1, close);
      i = close + 1;
    } else {
      const stop = line.slice(i).search(/[;:]/);
      if (stop < 0) throw new Error(`no value: ${line}`);
      value = line.slice(i, i + stop);
      if (/[",]/.test(value)) throw new Error(`unquoted special character: ${line}`);
      i += stop;
    }
    params[key] = value;
  }
  if (line[i] !== ':') throw new Error(`no ":" after the name: ${line}`);
  return { name, params, value: line.slice(i + 1) };
}

/**
 * The VCALENDAR in `text`; throws on bare line feeds, long lines, unbalanced components and TEXT
 * values with a bare "," or ";" or a bad escape.
 */
export function readCalendar(text: string): Component {
  if (!text.endsWith('\r\n')) throw new Error('the last line has no CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    if (line.includes('\n') || line.includes('\r')) throw new Error('a line break without CRLF');
    if (Buffer.byteLength(line, 'utf8') > 75) throw new Error(`a line over 75 octets: ${line}`);
  }
  const logical: string[] = [];
  for (const line of physical) {
    const last = logical.pop();
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (last === undefined) throw new Error('a continuation before any line');
      logical.push(last + line.slice(1));
    } else logical.push(...(last === undefined ? [] : [last]), line);
  }
  const stack: Component[] = [];
  let root: Component | null = null;
  for (const line of logical) {
    const property = parseLine(line);
    if (property.name === 'BEGIN') {
      const component: Component = { name: property.value, properties: [], components: [] };
      stack.at(-1)?.components.push(component);
      stack.push(component);
    } else if (property.name === 'END') {
      const open = stack.pop();
      if (open?.name !== property.value) throw new Error(`END:${property.value} closes nothing`);
      if (stack.length === 0) root = open;
    } else {
      const open = stack.at(-1);
      if (!open) throw new Error(`a property outside any component: ${line}`);
      if (TEXT_PROPERTIES.has(property.name)) unescapeText(property.value);
      open.properties.push(property);
    }
  }
  if (stack.length > 0 || root === null) throw new Error('unbalanced components');
  return root;
}

export function only(component: Component, name: string): Property {
  const found = component.properties.filter((p) => p.name === name);
  if (found.length !== 1 || !found[0]) throw new Error(`${name} appears ${found.length} times`);
  return found[0];
}

export const children = (component: Component, name: string): Component[] =>
  component.components.filter((c) => c.name === name);

/** "20270317T073000" as a wall time in ms (read as if UTC). */
export function wallMs(value: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(value);
  if (!m) throw new Error(`not a date-time: ${value}`);
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

const offsetMs = (value: string): number => {
  const m = /^([+-])(\d{2})(\d{2})$/.exec(value);
  if (!m) throw new Error(`not an offset: ${value}`);
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000;
};

/** The UTC instant of a DTSTART/DTEND, through the VTIMEZONE its TZID names. */
export function instant(calendar: Component, property: Property): number {
  if (property.value.endsWith('Z')) return wallMs(property.value);
  const zone = children(calendar, 'VTIMEZONE').find(
    (z) => only(z, 'TZID').value === property.params.TZID,
  );
  if (!zone) throw new Error(`no VTIMEZONE for ${property.params.TZID ?? '(none)'}`);
  const local = wallMs(property.value);
  // The observance in force: the latest onset at or before the local time.
  const onsets = zone.components
    .map((o) => ({ onset: wallMs(only(o, 'DTSTART').value), to: only(o, 'TZOFFSETTO').value }))
    .filter((o) => o.onset <= local)
    .sort((a, b) => a.onset - b.onset);
  const inForce = onsets.at(-1);
  if (!inForce) throw new Error('no observance covers the time');
  return local - offsetMs(inForce.to);
}
