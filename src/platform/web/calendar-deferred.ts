// A calendar whose components are fetched when a picker first opens. It holds the calendar's
// place in the picker meanwhile; the day to show and the keyboard reach the calendar once it is in.

import type { Calendar } from './calendar.ts';
import { element } from './element.ts';

export function deferredCalendar(load: () => Promise<() => Calendar>): () => Calendar {
  return () => {
    const slot = element('div', {
      className: 'date-picker-calendar-slot',
      attrs: { tabindex: '-1' },
    });
    let real: Calendar | null = null;
    let shown: string | null = null;
    void load().then(
      (make) => {
        const made = make();
        real = made;
        if (shown !== null) made.show(shown);
        const hadFocus = slot.ownerDocument.activeElement === slot;
        slot.append(made.element);
        if (hadFocus) made.focus();
      },
      () => {
        // Without its calendar the picker still sets the day it opened on, or clears the field.
      },
    );
    return {
      element: slot,
      show(date) {
        shown = date;
        real?.show(date);
      },
      value: () => real?.value() ?? shown ?? '',
      focus() {
        if (real) real.focus();
        else slot.focus();
      },
    };
  };
}
