// The account screen's dialogs: a close picture in the corner, a header, lines and buttons.

import { el, img, tappable } from '../../ui/dom.ts';
import { layer } from '../../ui/layer.ts';
import '../../ui/corner-dialog.css';

export interface DialogParts {
  readonly id: string;
  readonly header: string;
  /** What stands between the header and the buttons. */
  readonly body: readonly Node[];
  readonly buttons: readonly HTMLButtonElement[];
  /** What the close picture, and Escape, do. */
  readonly close: () => void;
}

/** A dialog with a close picture in its corner, a header, its lines and a row of buttons. */
export function cornerDialog({ id, header, body, buttons, close }: DialogParts) {
  const element = el(
    'div',
    {
      id,
      className: 'dialog corner-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': id + 'Header' },
    },
    tappable(
      img('img/close2.png', 'Close', { id: id + 'Close', className: 'corner-close close-picture' }),
      close,
    ),
    el('h2', { id: id + 'Header', className: 'msg-header', text: header }),
    body,
    el('div', { className: 'corner-dialog-buttons' }, buttons),
  );
  return layer(element, { dismiss: close });
}
