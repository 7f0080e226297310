// The date picker: our own small dialog around a month calendar. A popup covering the window on
// narrow pages, otherwise inline in the place the screen gives it. The dialog is built, and the
// calendar fetched, when it first opens.

import './date-picker.css';
import type { DatePicker, DatePickerControl, DatePickerOptions } from '../types.ts';
import type { Calendar } from './calendar.ts';
import { deferredCalendar } from './calendar-deferred.ts';
import { element } from './element.ts';

/** Pages narrower than this get the popup. */
export const POPUP_BELOW_WIDTH = 768;

export interface DatePickerDeps {
  /** Makes the calendar inside each picker (tests give a plain one). */
  calendar?: () => Calendar;
  /** The window whose width decides the presentation. */
  view?: Window;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** `text` when it is a real calendar date written "yyyy-MM-dd", else null. */
export function readDateText(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? text : null;
}

// "tappable" gives it the pointer and focus ring every control has.
function button(
  caption: string,
  className: string,
  action: () => void,
  attrs: Readonly<Record<string, string>> = {},
): HTMLButtonElement {
  const node = element('button', {
    className: className + ' tappable',
    text: caption,
    attrs: { type: 'button', ...attrs },
  });
  node.addEventListener('click', action);
  return node;
}

/** The picker's box, titled and named after its field, and the popup layer it shows in. */
function buildBox(field: HTMLInputElement, calendar: Calendar, actions: BoxActions) {
  const titleId = field.id + 'PickerTitle';
  const box = element(
    'div',
    {
      id: field.id + 'Picker',
      className: 'date-picker',
      attrs: { role: 'dialog', 'aria-labelledby': titleId },
    },
    element(
      'div',
      { className: 'date-picker-header' },
      element('h2', { id: titleId, className: 'date-picker-title', text: 'Set Date' }),
      button('\u00d7', 'date-picker-close', actions.close, { 'aria-label': 'Close' }),
    ),
    calendar.element,
    element(
      'div',
      { className: 'date-picker-buttons' },
      button('Set', 'date-picker-button', () => {
        actions.write(calendar.value());
      }),
      button('Clear', 'date-picker-button plain', () => {
        actions.write('');
      }),
    ),
  );
  // The covering layer of the popup; a tap on it, outside the box, closes the picker.
  const popup = element('div', { className: 'date-picker-popup' });
  return { box, popup };
}

interface BoxActions {
  close: () => void;
  write: (value: string) => void;
}

function createControl(
  options: DatePickerOptions,
  makeCalendar: () => Calendar,
  view: Window,
): DatePickerControl {
  const { field, place } = options;
  // Built on the first open, and kept for the next.
  let built: { box: HTMLElement; popup: HTMLElement; calendar: Calendar } | null = null;
  const parts = () => {
    if (!built) {
      const calendar = makeCalendar();
      built = { ...buildBox(field, calendar, { close, write }), calendar };
    }
    return built;
  };

  let open = false;
  let popupShown: boolean | null = null;

  function present(): void {
    const { box, popup } = parts();
    const narrow = view.innerWidth < POPUP_BELOW_WIDTH;
    if (narrow === popupShown) return;
    popupShown = narrow;
    if (narrow) {
      box.setAttribute('aria-modal', 'true');
      popup.append(box);
      view.document.body.append(popup);
    } else {
      box.removeAttribute('aria-modal');
      popup.remove();
      place.append(box);
      // The calendar draws itself a moment later; only then is the box its full height.
      requestAnimationFrame(() => {
        if (box.isConnected) box.scrollIntoView({ block: 'nearest' });
      });
    }
  }

  function onPointerDown(event: Event): void {
    const { box } = parts();
    if (!(event.target instanceof Node) || !box.contains(event.target)) close();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
      // A dialog below would take a Tab between the picker's own controls as leaving it.
      event.stopPropagation();
    }
  }

  // Tab and Shift+Tab go round the picker's own controls while it is open.
  function keepTabInside(event: KeyboardEvent): void {
    const { box } = parts();
    const controls = [...box.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
      (node) => node.tabIndex >= 0 && !(node as Partial<HTMLButtonElement>).disabled,
    );
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) return;
    const active = view.document.activeElement;
    const inside = active instanceof Node && box.contains(active);
    if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  function write(value: string): void {
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
    close();
  }

  function close(): void {
    if (!open) return;
    open = false;
    const { box, popup } = parts();
    const hadFocus = box.contains(view.document.activeElement);
    view.removeEventListener('resize', present);
    view.document.removeEventListener('pointerdown', onPointerDown, true);
    view.document.removeEventListener('keydown', onKeyDown, true);
    box.remove();
    popup.remove();
    popupShown = null;
    if (hadFocus) field.focus();
  }

  const control: DatePickerControl = {
    open() {
      if (open) return;
      open = true;
      const { box, calendar } = parts();
      calendar.show(readDateText(field.value) ?? dateText(options.startDate()));
      present();
      view.addEventListener('resize', present);
      view.document.addEventListener('pointerdown', onPointerDown, true);
      view.document.addEventListener('keydown', onKeyDown, true);
      calendar.focus();
      // The calendar takes focus only once it has drawn; until then its first control holds it.
      if (!box.contains(view.document.activeElement)) box.querySelector('button')?.focus();
    },
    close,
  };
  return control;
}

export function createDatePicker(deps: DatePickerDeps = {}): DatePicker {
  const makeCalendar =
    deps.calendar ?? deferredCalendar(() => import('./calendar.ts').then((m) => m.createCalendar));
  const view = deps.view ?? window;
  return {
    create: (options) => createControl(options, makeCalendar, view),
  };
}
