// The header bar most screens open with: back control, the screen's picture and its title.

import { atHeaderSize, el, img, tappable } from './dom.ts';

export interface HeaderOptions {
  back: () => void;
  picture: string;
  /** One or two lines, in capitals, exactly as shown. */
  title: readonly string[];
  centred?: boolean;
}

export interface HeaderBar {
  readonly element: HTMLElement;
  setPicture(src: string): void;
  setTitle(lines: readonly string[]): void;
}

// The header's pictures are made 40px wide, with 34px copies for phones.
const sized = (src: string) => atHeaderSize(src, 40);

export function headerBar(options: HeaderOptions): HeaderBar {
  const picture = img(options.picture, '', {
    className: 'header-picture',
    attrs: sized(options.picture),
  });
  const title = el('h1', { className: 'header-title' });
  const setTitle = (lines: readonly string[]) => {
    title.replaceChildren(
      ...lines.map((line) => el('span', { className: 'title-line', text: line })),
    );
  };
  setTitle(options.title);
  const element = el(
    'header',
    { className: options.centred ? 'header-bar centred' : 'header-bar' },
    tappable(
      img('img/back.png', 'Back', { className: 'header-back', attrs: sized('img/back.png') }),
      options.back,
    ),
    picture,
    title,
  );
  return {
    element,
    setPicture(src) {
      // srcset outranks src, so both change.
      for (const [name, value] of Object.entries(sized(src))) picture.setAttribute(name, value);
      picture.src = src;
    },
    setTitle,
  };
}
