// What stands where Participate stood once a project takes no more sign-ups: that it ended, was
// cancelled (with the organiser's reason, if given) or stopped taking sign-ups.

import { el } from '../../ui/dom.ts';
import type { ClosedNotice } from './detail-texts.ts';

export interface ClosedNoticeView {
  readonly element: HTMLElement;
  /** Shows `notice`, or hides the view for null. */
  show(notice: ClosedNotice | null): void;
}

export function closedNoticeView(): ClosedNoticeView {
  const line = el('p', { id: 'detailClosedText', className: 'detail-closed-text' });
  const reason = el('p', { id: 'detailClosedReason', className: 'detail-closed-reason' });
  const element = el(
    'div',
    { id: 'detailClosed', className: 'detail-closed', hidden: true, attrs: { role: 'status' } },
    line,
    reason,
  );
  return {
    element,
    show(notice) {
      element.hidden = notice === null;
      line.textContent = notice?.text ?? '';
      reason.textContent = notice?.reason ?? '';
      reason.hidden = !notice?.reason;
    },
  };
}
