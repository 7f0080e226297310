// Where a screen change leaves keyboard and screen-reader users: focus on the new screen's title,
// and a polite live region naming the screen.

import { el } from './dom.ts';

export interface ScreenAnnouncer {
  /** The live region, mounted once with the app's layers. */
  readonly element: HTMLElement;
  /** Moves focus to the title of `screen`, just mounted; run before its entry logic. */
  focusTitle(screen: HTMLElement): void;
  /** Names `screen` in the live region; run after its entry logic, which may retitle it. */
  announce(screen: HTMLElement): void;
}

function titleOf(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector('h1');
}

/** The title's words as one line: its lines and padding spaces collapse. */
export function spokenTitle(screen: HTMLElement): string {
  const lines = [...(titleOf(screen)?.querySelectorAll('.title-line') ?? [])];
  const text =
    lines.length > 0
      ? lines.map((line) => line.textContent).join(' ')
      : (titleOf(screen)?.textContent ?? '');
  return text.replace(/\s+/gu, ' ').trim();
}

export function screenAnnouncer(): ScreenAnnouncer {
  const element = el('div', {
    id: 'screenAnnouncement',
    className: 'visually-hidden',
    attrs: { 'aria-live': 'polite', 'aria-atomic': 'true' },
  });
  return {
    element,
    focusTitle(screen) {
      const title = titleOf(screen);
      if (!title) return;
      title.tabIndex = -1;
      title.focus({ preventScroll: true });
    },
    announce(screen) {
      element.textContent = spokenTitle(screen);
    },
  };
}
