// Rich text as data: runs of text with formatting, line breaks, pictures, tappable words and
// links. One renderer turns it into nodes; no text is ever parsed as markup.

import { el, img, tappable } from './dom.ts';

export interface TextRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export interface TapRun extends TextRun {
  /** Runs when the word is tapped. */
  tap: () => void;
}

export interface LinkRun {
  text: string;
  href: string;
}

export interface PictureRun {
  picture: string;
  alt: string;
}

export interface BreakRun {
  lineBreak: true;
}

export type Run = string | TextRun | TapRun | LinkRun | PictureRun | BreakRun;

/** A message line: a plain text or a sequence of runs. */
export type RichText = string | readonly Run[];

function styled(run: TextRun, node: HTMLElement): HTMLElement {
  if (run.bold) node.style.fontWeight = 'bold';
  if (run.italic) node.style.fontStyle = 'italic';
  if (run.underline) node.style.textDecoration = 'underline';
  return node;
}

function renderRun(run: Run): Node {
  if (typeof run === 'string') return document.createTextNode(run);
  if ('lineBreak' in run) return el('br');
  if ('picture' in run) return img(run.picture, run.alt, { className: 'inline-picture' });
  if ('href' in run) {
    const link = el('a', { text: run.text });
    link.href = run.href;
    return link;
  }
  if ('tap' in run) return tappable(styled(run, el('span', { text: run.text })), run.tap);
  if (!run.bold && !run.italic && !run.underline) return document.createTextNode(run.text);
  return styled(run, el('span', { text: run.text }));
}

export function renderRichText(text: RichText): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const run of typeof text === 'string' ? [text] : text) fragment.appendChild(renderRun(run));
  return fragment;
}

/** The visible characters of a rich text, for comparisons and labels. */
export function plainText(text: RichText): string {
  if (typeof text === 'string') return text;
  return text
    .map((run) => {
      if (typeof run === 'string') return run;
      if ('lineBreak' in run) return '\n';
      if ('picture' in run) return '';
      return run.text;
    })
    .join('');
}
