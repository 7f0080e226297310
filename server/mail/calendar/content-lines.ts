// iCalendar content lines: text escaping, parameter quoting, folding at 75 octets, CRLF.

/** A text value with backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A parameter value, always quoted; quotes and control characters cannot be carried and go. */
export function quoteParam(value: string): string {
  // eslint-disable-next-line no-control-regex
  return '"' + value.replace(/["\u0000-\u001f\u007f]/g, ' ') + '"';
}

export type Params = Readonly<Record<string, string>>;

/** One unfolded line "NAME;PARAM=value:VALUE". */
export function contentLine(name: string, value: string, params: Params = {}): string {
  const named = Object.entries(params).map(([key, v]) => `;${key}=${v}`);
  return name + named.join('') + ':' + value;
}

const MAX_OCTETS = 75;

/** Splits `line` into lines of at most 75 octets, never inside a character; each later one starts with a space. */
export function fold(line: string): string[] {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > MAX_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/** The calendar text of `lines`: folded, each ended by CRLF. */
export function calendarText(lines: readonly string[]): string {
  return lines.flatMap(fold).join('\r\n') + '\r\n';
}
