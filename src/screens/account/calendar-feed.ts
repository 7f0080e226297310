// The account screen's calendar feed: a private address calendar programs subscribe to, listing
// the projects the user joined. Asking for one ends the one before, so the user is warned first;
// the service keeps only a digest of it, so the address is shown this once, with a way to copy it.

import type { AppContext } from '../../app/context.ts';
import { button } from '../../ui/button.ts';
import { el } from '../../ui/dom.ts';
import { cornerDialog } from './corner-dialog.ts';
import '../../ui/forms.css';

export const CALENDAR_TEXTS = {
  askHeader: 'Calendar feed',
  askText:
    'Your calendar program can subscribe to a private address that lists the projects you joined.',
  askWarning:
    'A new address ends the one you had before: calendars using the old one stop updating.',
  shownHeader: 'Your calendar address',
  shownText: 'Add it to your calendar program as a subscription. It is shown only this once.',
  copied: 'Copied.',
  notCopied: 'Select the address and copy it.',
  failedHeader: 'Calendar feed',
  failedText: 'No calendar address came back.',
  failedAgain: 'Please try again later.',
} as const;

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface CalendarFeed {
  /** The dialogs, mounted in the account screen. */
  readonly elements: readonly HTMLElement[];
  /** The "Calendar feed" button's action: the warning first. */
  readonly open: () => void;
}

export function calendarFeed(ctx: AppContext, left: AbortSignal): CalendarFeed {
  const { shell, store, service, platform } = ctx;
  const t = CALENDAR_TEXTS;

  const hideAsk = () => {
    shell.hideOverlay();
    ask.hide();
  };
  const ask = cornerDialog({
    id: 'calendarAsk',
    header: t.askHeader,
    body: [
      el('p', { className: 'msg-text', text: t.askText }),
      el('p', { id: 'calendarAskWarning', className: 'msg-text', text: t.askWarning }),
    ],
    buttons: [
      button('calendarAskYes', 'GET ADDRESS', 'form-button', () => {
        hideAsk();
        void getAddress();
      }),
      button('calendarAskCancel', 'CANCEL', 'form-button plain', hideAsk),
    ],
    close: hideAsk,
  });

  const address = el('input', {
    id: 'calendarAddress',
    className: 'form-field',
    attrs: {
      type: 'text',
      readonly: '',
      'aria-label': 'Calendar address',
      autocomplete: 'off',
      spellcheck: 'false',
    },
  });
  address.addEventListener('focus', () => {
    address.select();
  });
  const copyNote = el('p', {
    id: 'calendarCopied',
    className: 'msg-text',
    attrs: { role: 'status' },
  });
  const hideShown = () => {
    shell.hideOverlay();
    shown.hide();
    // Shown this once: it leaves the page with the dialog.
    address.value = '';
    copyNote.textContent = '';
  };
  const copy = () => {
    const text = address.value;
    void platform.clipboard.copy(text).then((copied) => {
      if (address.value !== text) return;
      copyNote.textContent = copied ? t.copied : t.notCopied;
      if (!copied) address.select();
    });
  };
  const shown = cornerDialog({
    id: 'calendarShown',
    header: t.shownHeader,
    body: [el('p', { className: 'msg-text', text: t.shownText }), address, copyNote],
    buttons: [
      button('calendarCopy', 'COPY', 'form-button', copy),
      button('calendarShownDone', 'CLOSE', 'form-button plain', hideShown),
    ],
    close: hideShown,
  });

  async function getAddress(): Promise<void> {
    shell.showSpinner('processing');
    // Not given up with the screen: the service ends the old address whether or not anyone
    // waits for the new one.
    const outcome = await service.newCalendarFeed(store.getUsername());
    // On failure the client has told the user (a connection is needed) and hidden the spinner.
    if (!outcome.ok) return;
    shell.hideSpinner();
    if (left.aborted) return;
    if (!isWebAddress(outcome.response)) {
      shell.newMessage(t.failedHeader, t.failedText, t.failedAgain);
      return;
    }
    address.value = outcome.response;
    copyNote.textContent = '';
    shell.showOverlay();
    shown.show();
  }

  return {
    elements: [ask.element, shown.element],
    open() {
      shell.showOverlay();
      ask.show();
    },
  };
}
