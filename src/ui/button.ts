// The captioned button every form and dialog uses.

import { el, tappable } from './dom.ts';

export function button(
  id: string,
  caption: string,
  className: string,
  action: () => void,
): HTMLButtonElement {
  return tappable(
    el('button', { id, className, text: caption, attrs: { type: 'button' } }),
    action,
  );
}
