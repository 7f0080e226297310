// What a list or a detail shows in place of an answer that did not come: a short line, and
// "Try again" where asking again may help.

import { button } from './button.ts';
import { el, type Child } from './dom.ts';
import './load-failed.css';

export function loadNote(text: string, ...below: Child[]): HTMLElement {
  return el(
    'div',
    { className: 'load-failed', attrs: { role: 'status' } },
    el('p', { text }),
    below,
  );
}

/** `retryId` names the control; `below` goes under it (a way back, say). */
export function loadFailed(
  text: string,
  retryId: string,
  onRetry: () => void,
  ...below: Child[]
): HTMLElement {
  return loadNote(text, button(retryId, 'Try again', 'retry-button', onRetry), below);
}
