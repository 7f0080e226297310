// The month calendar inside the date picker, on cally's web components.

import 'cally';
import { el } from '../../ui/dom.ts';

/** A month view where the user chooses one day. Dates are "yyyy-MM-dd". */
export interface Calendar {
  readonly element: HTMLElement;
  /** Shows the month of `date`, with that day chosen. */
  show(date: string): void;
  /** The chosen day. */
  value(): string;
  /** Puts the keyboard on the chosen day. */
  focus(): void;
}

// A date of birth can lie far back; the year list reaches 100 years either way of the shown one.
const YEARS_LISTED = 201;

export function createCalendar(): Calendar {
  const calendar = el(
    'calendar-date',
    { className: 'date-picker-calendar' },
    el(
      'div',
      { className: 'date-picker-selects', attrs: { slot: 'heading' } },
      el('calendar-select-month'),
      el('calendar-select-year', { attrs: { 'max-years': String(YEARS_LISTED) } }),
    ),
    el('calendar-month'),
  );
  return {
    element: calendar,
    show(date) {
      calendar.value = date;
      calendar.focusedDate = date;
    },
    value: () => calendar.value,
    focus() {
      calendar.focus();
    },
  };
}
