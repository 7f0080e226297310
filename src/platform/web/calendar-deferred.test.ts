/*
 * Runs the deferred calendar against a load that the test settles by hand, so the time before the
 * calendar arrives, its arrival and a failed load can be looked at apart. `held` supplies that
 * load and keeps the calendars made from it. The tests show a day or focus the slot first, then
 * settle, then compare the slot with the real calendar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Calendar } from './calendar.ts';
import { deferredCalendar } from './calendar-deferred.ts';
import { element } from './element.ts';

afterEach(() => {
  document.body.replaceChildren();
});

class PlainCalendar implements Calendar {
  readonly element = element('div', { className: 'plain-calendar', attrs: { tabindex: '-1' } });
  chosen = '';
  show(date: string): void {
    this.chosen = date;
  }
  value(): string {
    return this.chosen;
  }
  focus(): void {
    this.element.focus();
  }
}

/** Calendar components that arrive, or fail, when the test says so. */
function held() {
  const made: PlainCalendar[] = [];
  // The promise executor below runs at once, so the real `settle` is in place before `held`
  // returns.
  let settle: (ok: boolean) => void = () => {};
  const loaded = new Promise<() => Calendar>((resolve, reject) => {
    settle = (ok) => {
      if (ok) {
        // Resolves with a maker, not a calendar, so `made` stays empty until the deferred calendar
        // calls it on arrival.
        resolve(() => {
          const calendar = new PlainCalendar();
          made.push(calendar);
          return calendar;
        });
      } else reject(new Error('offline'));
    };
  });
  return {
    made,
    make: deferredCalendar(() => loaded),
    settle: async (ok: boolean) => {
      settle(ok);
      // A zero timeout fires after the waiting promise callbacks, so the slot has been filled, or
      // the failure swallowed, when this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('a calendar fetched on first use', () => {
  it('shows the day it was given meanwhile, and takes the keyboard it held', async () => {
    const components = held();
    const calendar = components.make();
    document.body.append(calendar.element);
    calendar.show('1987-06-05');
    calendar.focus();
    expect(document.activeElement).toBe(calendar.element);
    expect(calendar.value()).toBe('1987-06-05');

    await components.settle(true);

    const [real] = components.made;
    expect(real?.element.parentElement).toBe(calendar.element);
    expect(real?.chosen).toBe('1987-06-05');
    expect(document.activeElement).toBe(real?.element);
    // Changes the real calendar behind the slot's back: a slot still answering from its remembered
    // day would say 1987-06-05.
    real?.show('1991-07-14');
    expect(calendar.value()).toBe('1991-07-14');
  });

  it('leaves the keyboard where it went meanwhile', async () => {
    const components = held();
    const calendar = components.make();
    const elsewhere = element('button', { text: 'Set' });
    document.body.append(calendar.element, elsewhere);
    calendar.focus();
    elsewhere.focus();

    await components.settle(true);

    expect(document.activeElement).toBe(elsewhere);
  });

  it('without its components still answers the day it opened on', async () => {
    const components = held();
    const calendar = components.make();
    calendar.show('2000-01-01');

    await components.settle(false);

    // The real calendar never came, so `value` falls back to the remembered day.
    expect(calendar.value()).toBe('2000-01-01');
    expect(calendar.element.children).toHaveLength(0);
  });
});
