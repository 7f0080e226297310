// What a list or a detail shows in place of an answer that did not come: a short line, and
// "Try again" where asking again may help.

import { button } from './button.ts';
import { el, type Child } from './dom.ts';
import './load-failed.css';

/** `text` is one line, or several (what failed, then why). */
export function loadNote(text: string | readonly string[], ...below: Child[]): HTMLElement {
  const lines = typeof text === 'string' ? [text] : text;
  return el(
    'div',
    { className: 'load-failed', attrs: { role: 'status' } },
    lines.map((line) => el('p', { text: line })),
    below,
  );
}

/** `retryId` names the control; `below` goes under it (a way back, say). */
export function loadFailed(
  text: string | readonly string[],
  retryId: string,
  onRetry: () => void,
  ...below: Child[]
): HTMLElement {
  return loadNote(text, button(retryId, 'Try again', 'retry-button', onRetry), below);
}
