// Rasterises the app's pictures from the SVG sources in scripts/images/svg into public/.
// Run with `npm run images`; the generated files are committed, the build does not rerun this.
//
// Every picture is drawn at a multiple of the size the app shows it at (see `scale`), so it stays
// sharp on high-density phones and on tablets, which use a larger size set; CSS scales it down.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const here = dirname(fileURLToPath(import.meta.url));
const sourceDir = join(here, 'svg');
const publicDir = join(here, '..', '..', 'public');

interface Picture {
  /** Output path under public/. */
  readonly out: string;
  /** Source file under scripts/images/svg. */
  readonly src: string;
  /** Width the app displays the picture at, in CSS pixels. */
  readonly display: number;
  /** Pixels per CSS pixel in the output. */
  readonly scale: number;
  /** Sets the root element's `color`, which `currentColor` in the source picks up. */
  readonly color?: string;
  /** Opaque background; transparent when absent. */
  readonly background?: string;
}

interface Animation extends Picture {
  /** Its first frame as a PNG, shown instead to people who ask for reduced motion. */
  readonly still: string;
  readonly frames: number;
  /** Milliseconds per frame. */
  readonly delay: number;
}

const pictures: readonly Picture[] = [
  { out: 'img/logo.png', src: 'logo.svg', display: 260, scale: 3 },
  { out: 'titlequorvel.png', src: 'titlequorvel.svg', display: 1200, scale: 1 },

  // Main menu.
  { out: 'img/search-location.png', src: 'search-location.svg', display: 120, scale: 3 },
  { out: 'img/search.png', src: 'search.svg', display: 120, scale: 3 },
  { out: 'img/account.png', src: 'account.svg', display: 120, scale: 3 },
  { out: 'img/featured.png', src: 'featured.svg', display: 120, scale: 3 },

  // Header bar.
  { out: 'img/back.png', src: 'back.svg', display: 40, scale: 3 },
  { out: 'img/search2.png', src: 'search2.svg', display: 40, scale: 3 },
  { out: 'img/featured2.png', src: 'featured2.svg', display: 40, scale: 3 },
  { out: 'img/location.png', src: 'location.svg', display: 40, scale: 3 },
  { out: 'img/account-icon.png', src: 'account-icon.svg', display: 40, scale: 3 },
  { out: 'img/profile-icon2.png', src: 'profile-icon2.svg', display: 40, scale: 3 },
  { out: 'img/fav-icon2.png', src: 'fav-icon2.svg', display: 40, scale: 3 },
  { out: 'img/project-icon.png', src: 'project-icon.svg', display: 40, scale: 3 },
  // The same, 34px on phones; the 40px ones serve tablets (52px there).
  { out: 'img/back-34.png', src: 'back.svg', display: 34, scale: 3 },
  { out: 'img/search2-34.png', src: 'search2.svg', display: 34, scale: 3 },
  { out: 'img/featured2-34.png', src: 'featured2.svg', display: 34, scale: 3 },
  { out: 'img/location-34.png', src: 'location.svg', display: 34, scale: 3 },
  { out: 'img/account-icon-34.png', src: 'account-icon.svg', display: 34, scale: 3 },
  { out: 'img/profile-icon2-34.png', src: 'profile-icon2.svg', display: 34, scale: 3 },
  { out: 'img/fav-icon2-34.png', src: 'fav-icon2.svg', display: 34, scale: 3 },
  { out: 'img/project-icon-34.png', src: 'project-icon.svg', display: 34, scale: 3 },

  // Account screen buttons.
  { out: 'img/profile-icon.png', src: 'profile-icon.svg', display: 48, scale: 3 },
  { out: 'img/fav-icon.png', src: 'fav-icon.svg', display: 48, scale: 3 },
  { out: 'img/projects-icon.png', src: 'projects-icon.svg', display: 48, scale: 3 },
  { out: 'img/calendar-feed-icon.png', src: 'calendar-feed-icon.svg', display: 48, scale: 3 },
  { out: 'img/logout-icon.png', src: 'logout-icon.svg', display: 48, scale: 3 },
  { out: 'img/download-data-icon.png', src: 'download-data-icon.svg', display: 48, scale: 3 },
  { out: 'img/delete-account-icon.png', src: 'delete-account-icon.svg', display: 48, scale: 3 },
  { out: 'img/login-icon.png', src: 'login-icon.svg', display: 48, scale: 3 },

  // Project detail buttons.
  { out: 'img/join.png', src: 'join.svg', display: 48, scale: 3 },
  { out: 'img/share.png', src: 'share.svg', display: 48, scale: 3 },
  { out: 'img/fav.png', src: 'fav.svg', display: 48, scale: 3 },
  // Drawn at the header pictures' size: 34px on phones (these copies), 52px on tablets.
  { out: 'img/join-34.png', src: 'join.svg', display: 34, scale: 3 },
  { out: 'img/share-34.png', src: 'share.svg', display: 34, scale: 3 },
  { out: 'img/fav-34.png', src: 'fav.svg', display: 34, scale: 3 },

  // Share panel and prompt.
  { out: 'img/facebook-icon.png', src: 'facebook-icon.svg', display: 64, scale: 3 },
  { out: 'img/twitter-icon.png', src: 'twitter-icon.svg', display: 64, scale: 3 },
  {
    out: 'img/Other-Mail-alt-Metro-icon.png',
    src: 'Other-Mail-alt-Metro-icon.svg',
    display: 64,
    scale: 3,
  },

  // Sign-in screen.
  { out: 'img/facebook.png', src: 'facebook.svg', display: 40, scale: 3 },
  { out: 'img/google.png', src: 'google.svg', display: 40, scale: 3 },
  { out: 'img/checkbox.png', src: 'checkbox.svg', display: 24, scale: 3 },
  { out: 'img/checkbox-clear.png', src: 'checkbox-clear.svg', display: 24, scale: 3 },

  // Small glyphs.
  { out: 'img/close2.png', src: 'close2.svg', display: 24, scale: 3 },
  { out: 'img/close3.png', src: 'close3.svg', display: 24, scale: 3 },
  { out: 'img/arrow back.png', src: 'arrow-back.svg', display: 24, scale: 3 },
  { out: 'img/arrow down.png', src: 'arrow-down.svg', display: 24, scale: 3 },
  { out: 'img/star.png', src: 'star.svg', display: 16, scale: 3 },
  // Drawn 48px wide on phones, 73px on tablets: each gets the copy made for it (srcset).
  { out: 'img/googlemap.png', src: 'googlemap.svg', display: 80, scale: 3 },
  { out: 'img/googlemap-48.png', src: 'googlemap.svg', display: 48, scale: 3 },
  { out: 'img/filter.png', src: 'filter.svg', display: 24, scale: 3 },
  { out: 'img/search-close.png', src: 'search-close.svg', display: 24, scale: 3 },

  // Map: the user's position (shown 15.25 square) and one pin per category colour (15.5 wide).
  { out: 'img/circle.png', src: 'circle.svg', display: 15.25, scale: 4 },
  ...(
    [
      ['yellow', '#fcd661'],
      ['blue2', '#6a95e0'],
      ['red', '#dc534c'],
      ['green', '#6ae07b'],
      ['orange', '#e09c6a'],
      ['blue', '#6acee0'],
      ['plain', '#b0b0b0'],
    ] as const
  ).map(([name, color]) => ({
    out: `img/marker-${name}.png`,
    src: 'marker.svg',
    display: 15.5,
    scale: 4,
    color,
  })),
];

/** The installed app's icons: the logo's emblem alone, centred on a square. */
interface Icon {
  readonly out: string;
  /** Width and height in pixels. */
  readonly size: number;
  /** Share of the side the emblem spans; a maskable icon keeps it inside the safe circle. */
  readonly span: number;
  /** Opaque background; transparent when absent. */
  readonly background?: string;
}

const icons: readonly Icon[] = [
  { out: 'icons/icon-192.png', size: 192, span: 0.8, background: '#ffffff' },
  { out: 'icons/icon-512.png', size: 512, span: 0.8, background: '#ffffff' },
  { out: 'icons/icon-maskable-512.png', size: 512, span: 0.6, background: '#ffffff' },
  // iOS rounds the corners itself and shows transparency as black.
  { out: 'apple-touch-icon.png', size: 180, span: 0.75, background: '#ffffff' },
];

/** Sizes packed into favicon.ico, drawn on transparency. */
const FAVICON_SIZES = [16, 32, 48] as const;

const animations: readonly Animation[] = [
  {
    out: 'img/220.GIF',
    still: 'img/220-still.png',
    src: 'spinner.svg',
    display: 64,
    scale: 2,
    background: '#ffffff',
    frames: 12,
    delay: 80,
  },
  {
    out: 'img/295.GIF',
    still: 'img/295-still.png',
    src: 'spinner-small.svg',
    display: 32,
    scale: 2,
    background: '#ffffff',
    frames: 12,
    delay: 60,
  },
];

/** The opening `<svg ...>` tag of a source. */
function rootTag(svg: string, src: string): string {
  const match = /<svg\b[^>]*>/.exec(svg);
  if (!match) throw new Error(`${src}: no <svg> element`);
  return match[0];
}

function withColor(svg: string, src: string, color: string): string {
  const tag = rootTag(svg, src);
  if (!/\scolor="[^"]*"/.test(tag)) throw new Error(`${src}: root has no color attribute`);
  return svg.replace(tag, tag.replace(/\scolor="[^"]*"/, ` color="${color}"`));
}

/** Turns the source's `<g id="spin">` by `degrees` about the centre of the view box. */
function withSpin(svg: string, src: string, degrees: number): string {
  const viewBox = /\sviewBox="([^"]*)"/.exec(rootTag(svg, src))?.[1] ?? '';
  const [x, y, w, h] = viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (x === undefined || y === undefined || w === undefined || h === undefined || !(w > 0)) {
    throw new Error(`${src}: root has no viewBox`);
  }
  const marker = '<g id="spin"';
  if (svg.split(marker).length !== 2) throw new Error(`${src}: needs exactly one ${marker}>`);
  const turn = ` transform="rotate(${degrees} ${x + w / 2} ${y + h / 2})"`;
  return svg.replace(marker, marker + turn);
}

interface Raster {
  readonly width: number;
  readonly height: number;
  /** Straight RGBA, row by row. */
  readonly rgba: Buffer;
  png(): Buffer;
}

function render(svg: string, picture: Picture): Raster {
  const width = Math.round(picture.display * picture.scale);
  const options: ResvgRenderOptions = {
    fitTo: { mode: 'width', value: width },
    // Sources draw their lettering as paths, so no fonts are needed and the output does not
    // depend on what the machine has installed.
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  };
  if (picture.background !== undefined) options.background = picture.background;
  const image = new Resvg(svg, options).render();
  if (image.width !== width) {
    throw new Error(`${picture.src}: rendered ${image.width} wide, wanted ${width}`);
  }
  return {
    width: image.width,
    height: image.height,
    rgba: image.pixels,
    png: () => image.asPng(),
  };
}

function source(src: string): string {
  return readFileSync(join(sourceDir, src), 'utf8');
}

function write(out: string, bytes: Uint8Array, width: number, height: number): void {
  const path = join(publicDir, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${out.padEnd(36)} ${`${width}x${height}`.padEnd(9)} ${bytes.length} bytes`);
}

function renderPicture(picture: Picture): void {
  let svg = source(picture.src);
  if (picture.color !== undefined) svg = withColor(svg, picture.src, picture.color);
  const image = render(svg, picture);
  write(picture.out, image.png(), image.width, image.height);
}

function renderAnimation(animation: Animation): void {
  const svg = source(animation.src);
  const frames = Array.from({ length: animation.frames }, (_, i) =>
    render(withSpin(svg, animation.src, (360 * i) / animation.frames), animation),
  );
  const first = frames[0];
  if (!first) throw new Error(`${animation.src}: no frames`);
  const { width, height } = first;

  // One palette for the whole loop: every frame holds the same colours, only turned.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.rgba.length, 0));
  let at = 0;
  for (const frame of frames) {
    all.set(frame.rgba, at);
    at += frame.rgba.length;
  }
  const palette = gifenc.quantize(all, 256);

  const gif = gifenc.GIFEncoder();
  frames.forEach((frame, i) => {
    const index = gifenc.applyPalette(frame.rgba, palette);
    // The first frame carries the global palette and the loop-forever flag (repeat 0).
    gif.writeFrame(
      index,
      width,
      height,
      i === 0 ? { palette, delay: animation.delay, repeat: 0 } : { delay: animation.delay },
    );
  });
  gif.finish();
  write(animation.out, gif.bytes(), width, height);
  write(animation.still, first.png(), width, height);
}

/** The emblem's drawing (inside its group) and its box, taken from the logo's source. */
function logoEmblem(): {
  readonly markup: string;
  readonly box: readonly [number, number, number, number];
} {
  const svg = source('logo.svg');
  const open = /<g id="emblem"[^>]*>/.exec(svg);
  const next = svg.indexOf('<g id="wordmark"');
  if (!open || next < 0)
    throw new Error('logo.svg: needs <g id="emblem"> before <g id="wordmark">');
  const inner = svg.slice(open.index + open[0].length, next).trim();
  if (!inner.endsWith('</g>')) throw new Error('logo.svg: the emblem group is not closed');
  // The heart's outline in the emblem's own coordinates.
  return { markup: inner.slice(0, -'</g>'.length), box: [2, 4, 72, 72] };
}

function iconSvg(emblem: ReturnType<typeof logoEmblem>, span: number, background?: string): string {
  const side = 100;
  const [x, y, w, h] = emblem.box;
  const scale = (side * span) / Math.max(w, h);
  const dx = (side - w * scale) / 2 - x * scale;
  const dy = (side - h * scale) / 2 - y * scale;
  const fill =
    background === undefined ? '' : `<rect width="${side}" height="${side}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}">${fill}<g transform="translate(${dx} ${dy}) scale(${scale})">${emblem.markup}</g></svg>`;
}

function iconRaster(
  emblem: ReturnType<typeof logoEmblem>,
  size: number,
  span: number,
  background?: string,
): Raster {
  const picture: Picture = { out: '', src: 'logo.svg', display: size, scale: 1 };
  return render(iconSvg(emblem, span, background), picture);
}

/** An .ico file whose images are PNGs, which every current browser reads. */
function icoOf(images: readonly { readonly size: number; readonly png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // A side of 256 is written as 0.
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

function renderIcons(): void {
  const emblem = logoEmblem();
  for (const icon of icons) {
    const image = iconRaster(emblem, icon.size, icon.span, icon.background);
    write(icon.out, image.png(), image.width, image.height);
  }
  const favicons = FAVICON_SIZES.map((size) => ({
    size,
    png: iconRaster(emblem, size, 1).png(),
  }));
  const largest = FAVICON_SIZES[FAVICON_SIZES.length - 1] ?? 0;
  write('favicon.ico', icoOf(favicons), largest, largest);
}

for (const picture of pictures) renderPicture(picture);
for (const animation of animations) renderAnimation(animation);
renderIcons();
