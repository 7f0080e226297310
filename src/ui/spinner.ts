// The full-window spinner with its two fixed captions.

import { animatedImg, el } from './dom.ts';

// Every letter is followed by a space; the two words are separated by a space, a no-break
// space and a space.
const GAP = ' \u00a0 ';
export type SpinnerCaption = 'processing' | 'verifying';

export const SPINNER_CAPTIONS: Readonly<Record<SpinnerCaption, string>> = {
  processing: 'P r o c e s s i n g' + GAP + 'R e q u e s t ...',
  verifying: 'V e r i f y i n g' + GAP + 'D e t a i l s ...',
};

export interface Spinner {
  readonly element: HTMLElement;
  show(caption: SpinnerCaption): void;
  hide(): void;
}

export function createSpinner(): Spinner {
  const caption = el('p', { id: 'spinnerText', attrs: { 'aria-live': 'polite' } });
  const element = el(
    'div',
    { id: 'spinnerBox', className: 'layer spinner-layer', hidden: true, attrs: { role: 'status' } },
    el(
      'div',
      { className: 'spinner-content' },
      caption,
      animatedImg('img/220.GIF', 'img/220-still.png', ''),
    ),
  );
  return {
    element,
    show(name) {
      caption.textContent = SPINNER_CAPTIONS[name];
      element.setAttribute('aria-busy', 'true');
      element.hidden = false;
    },
    hide() {
      element.removeAttribute('aria-busy');
      element.hidden = true;
    },
  };
}
