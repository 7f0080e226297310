// Bytes on the wire until the first screen is interactive, against the same files uncompressed;
// and whether the answers are compressed and cached as they should be.
import path from 'node:path';
import type { Transfer } from './lib/browser.ts';
import { FIRST_SCREENS, openCold } from './lib/first-screen.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import { amount, type Line } from './lib/table.ts';

/**
 * Tested anywhere in the content type, so "image/svg+xml" and "application/json; charset=utf-8"
 * count as text while "image/png" does not.
 */
const TEXT = /text\/|javascript|json|svg|xml/;
/** Below this, compression saves less than the header costs. */
const WORTH_COMPRESSING = 1024;
/**
 * In seconds, the unit of max-age: 365 days of 86,400 seconds.
 */
const YEAR = 31_536_000;

const sum = (transfers: readonly Transfer[], of: (t: Transfer) => number): number =>
  transfers.reduce((total, t) => total + of(t), 0);

/**
 * Drops the host and the query, so /assets/a.js?v=1 is compared as /assets/a.js.
 */
const fileOf = (t: Transfer): string => new URL(t.url).pathname;

/** The transfers that break `rule`, named with the header they carry. */
function breaking(
  transfers: readonly Transfer[],
  applies: (t: Transfer) => boolean,
  rule: (t: Transfer) => boolean,
  header: string,
): string[] {
  // A script without the header is listed as "a.js (content-encoding: none)". The root address has
  // an empty base name and is shown as "/". Transfers the check does not apply to are passed over,
  // so an empty list means no fault was found.
  return transfers
    .filter((t) => applies(t) && !rule(t))
    .map((t) => `${path.basename(fileOf(t)) || '/'} (${header}: ${t.headers[header] ?? 'none'})`);
}

/**
 * Turns a list of faults into a yes or no line, 1 for none and 0 for some. Several screens load
 * the same files, so repeated faults are named once in the note.
 */
function check(measure: string, goal: string, faults: string[]): Line {
  return {
    measure,
    baseline: null,
    value: amount(faults.length === 0 ? 1 : 0, 'yes/no'),
    ratio: null,
    goal,
    met: faults.length === 0,
    ...(faults.length > 0 ? { note: [...new Set(faults)].join(', ') } : {}),
  };
}

const measure: Measure = {
  name: 'wire-bytes',
  // Opens each first screen with an empty cache, reports its bytes, and gathers the transfers. The
  // three header checks are made afterwards, over all screens together.
  run: async (bench) => {
    const browser = await bench.browser();
    // Holds the transfers of first visits only. It lives outside the callback because the checks
    // read it after withAppService has returned.
    const seen: Transfer[] = [];
    const lines = await withAppService(bench, 'wire-bytes', async (baseUrl) => {
      const found: Line[] = [];
      for (const screen of FIRST_SCREENS) {
        const opened = await openCold(browser, baseUrl + '/', screen);
        const { transfers } = opened.cold;
        // The next visit needs the page that is still open, so it comes before the close.
        const again = await opened.again();
        await opened.close();
        seen.push(...transfers);
        // The same transfers are added up twice, once as sent and once as unpacked. With 300 KB
        // sent for 1000 KB of files the ratio is 0.3, and lower is better.
        const wire = sum(transfers, (t) => t.encodedBytes);
        const raw = sum(transfers, (t) => t.bodyBytes);
        found.push(
          {
            measure: `bytes on the wire, first screen (${screen.name})`,
            baseline: amount(raw / 1000, 'KB'),
            value: amount(wire / 1000, 'KB'),
            ratio: wire / raw,
            goal: 'compressed (baseline: the same files as they are)',
            met: null,
          },
          {
            measure: `bytes on the wire, next visit (${screen.name})`,
            baseline: null,
            value: amount(sum(again.transfers, (t) => t.encodedBytes) / 1000, 'KB'),
            ratio: null,
            goal: 'reported',
            met: null,
          },
        );
      }
      return found;
    });
    // A missing header reads as empty text: without a content type a transfer is not taken for
    // text, and without cache-control it fails the caching rules.
    const type = (t: Transfer): string => t.headers['content-type'] ?? '';
    const cache = (t: Transfer): string => t.headers['cache-control'] ?? '';
    // A text answer of 1023 bytes may go uncompressed; from 1024 on it must name br or gzip
    // exactly. The last check adds a fault of its own when settings.json was not fetched, since a
    // file that is absent breaks no rule and would otherwise pass unnoticed.
    lines.push(
      check(
        'text answers of the first screen compressed (br or gzip)',
        'all',
        breaking(
          seen,
          (t) => TEXT.test(type(t)) && t.bodyBytes >= WORTH_COMPRESSING,
          (t) => /^(br|gzip)$/.test(t.headers['content-encoding'] ?? ''),
          'content-encoding',
        ),
      ),
      check(
        'hashed /assets/ files cached for a year as immutable',
        'all',
        breaking(
          seen,
          (t) => fileOf(t).startsWith('/assets/'),
          (t) => cache(t).includes(`max-age=${YEAR}`) && cache(t).includes('immutable'),
          'cache-control',
        ),
      ),
      check('index.html and settings.json revalidated (no-cache)', 'both', [
        ...breaking(
          seen,
          (t) => ['/', '/index.html', '/settings.json'].includes(fileOf(t)),
          (t) => cache(t).includes('no-cache'),
          'cache-control',
        ),
        ...(seen.some((t) => fileOf(t) === '/settings.json') ? [] : ['settings.json not fetched']),
      ]),
    );
    return lines;
  },
};

export default measure;
