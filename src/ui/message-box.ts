// The app-wide message box: a header, two rich-text lines and a "back" control.

import { el, img, replaceChildren, tappable } from './dom.ts';
import { layer } from './layer.ts';
import { renderRichText, type RichText } from './rich-text.ts';

export interface MessageBox {
  readonly element: HTMLElement;
  /** Fills the box; an empty text leaves its line blank. */
  fill(header: RichText, text1: RichText, text2: RichText): void;
  show(): void;
  hide(): void;
}

/** The "back" control of a message: a back-arrow picture and the word " back". */
export function backControl(id: string, onBack: () => void): HTMLElement {
  return tappable(
    el('div', { id, className: 'back-row' }, img('img/arrow back.png', ''), ' back'),
    onBack,
  );
}

export function createMessageBox(onBack: () => void): MessageBox {
  const header = el('h2', { id: 'msgHeader', className: 'msg-header' });
  const text1 = el('p', { id: 'msgText1', className: 'msg-text' });
  const text2 = el('p', { id: 'msgText2', className: 'msg-text' });
  const back = backControl('msgBack', onBack);
  const element = el(
    'div',
    {
      id: 'msg',
      className: 'layer msg-layer dialog',
      hidden: true,
      attrs: {
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': 'msgHeader',
        'aria-describedby': 'msgText1 msgText2',
      },
    },
    header,
    text1,
    text2,
    back,
  );
  return {
    ...layer(element, { dismiss: onBack }),
    fill(h, t1, t2) {
      replaceChildren(header, renderRichText(h));
      replaceChildren(text1, renderRichText(t1));
      replaceChildren(text2, renderRichText(t2));
    },
  };
}
