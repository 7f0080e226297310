/*
 * Drives the date picker as a user would, through its buttons, taps and keys, and reads the
 * results from the field, the focused element and the document. `mountPicker` builds a small page
 * with the field, the picker's place and a button outside it, and hands the picker a plain
 * calendar whose chosen day the tests can set. The window's width decides between inline and
 * popup, so it is set before opening, or changed while open to see the picker move. Pickers are
 * collected as they are made and closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Calendar } from './calendar.ts';
import { createDatePicker, dateText, readDateText } from './date-picker.ts';
import { element } from './element.ts';

// cally renders in happy-dom but its day buttons do not select here; a plain calendar stands in.
class PlainCalendar implements Calendar {
  /**
   * A div takes focus from script only with a tabindex; without it the checks of `activeElement`
   * would fail.
   */
  readonly element = element('div', { className: 'plain-calendar', attrs: { tabindex: '-1' } });
  chosen = '';
  /**
   * Keeps each date passed to `show`, so a test can tell how often the calendar was set as well as
   * to what.
   */
  shown: string[] = [];

  show(date: string): void {
    this.shown.push(date);
    this.chosen = date;
  }

  value(): string {
    return this.chosen;
  }

  focus(): void {
    this.element.focus();
  }
}

/**
 * Changing the width alone tells nobody, so the resize event is sent by hand for a picker that is
 * open.
 */
function setWidth(width: number): void {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  window.dispatchEvent(new Event('resize'));
}

// Pickers a test left open would still follow the window in the next one.
const opened: { close(): void }[] = [];

function mountPicker(value = '') {
  const field = element('input', { id: 'dob', attrs: { readonly: '' } });
  field.value = value;
  const place = element('div', { id: 'dtBox' });
  const elsewhere = element('button', { id: 'elsewhere', text: 'JOIN' });
  // Replaces the whole page, so ids such as `dob` stay unique from test to test.
  document.body.replaceChildren(field, elsewhere, place);
  const calendar = new PlainCalendar();
  const control = createDatePicker({ calendar: () => calendar }).create({
    field,
    place,
    startDate: () => new Date(2000, 0, 1, 0, 0, 0),
  });
  opened.push(control);
  // Looked up anew on each call, because the box is in the document just while the picker is open;
  // null means closed.
  const picker = () => document.getElementById('dobPicker');
  const button = (caption: string) => {
    // Matches the visible text or the accessible label, so a control that shows a symbol can still
    // be found by its name.
    const found = [...(picker()?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent === caption || b.getAttribute('aria-label') === caption,
    );
    if (!found) throw new Error(`no "${caption}" in the picker`);
    return found;
  };
  return { field, place, elsewhere, calendar, control, picker, button };
}

beforeEach(() => {
  // Wide enough for the inline form; tests of the popup narrow it themselves.
  setWidth(1024);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items. Many pickers here were closed by
  // their test already, so closing twice must be harmless.
  for (const control of opened.splice(0)) control.close();
});

describe('date texts', () => {
  // Months count from 0 in `Date`, so month 11 is written 12. The year 999 shows the padding to
  // four digits.
  it.each([
    [new Date(2000, 0, 1), '2000-01-01'],
    [new Date(1987, 11, 31, 23, 59), '1987-12-31'],
    [new Date(999, 4, 6), '0999-05-06'],
  ])('%s is written %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  // The form alone is not enough: the day must exist. 2000 was a leap year and 1900 was not, and
  // `Date` would quietly turn 30 February 1990 into 2 March.
  it.each([
    ['1990-04-01', '1990-04-01'],
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', null],
    ['1990-02-30', null],
    ['1990-13-01', null],
    ['1990-4-1', null],
    ['01/04/1990', null],
    ['', null],
  ])('%j reads as %j', (text, read) => {
    expect(readDateText(text)).toBe(read);
  });
});

describe('building', () => {
  it('makes its box and calendar on the first open, and keeps them for the next', () => {
    const field = element('input', { id: 'dob', attrs: { readonly: '' } });
    const place = element('div');
    document.body.replaceChildren(field, place);
    const calendar = new PlainCalendar();
    // A counted maker, to show that the calendar is made on opening rather than on creation, and
    // just once.
    const makeCalendar = vi.fn(() => calendar);
    const control = createDatePicker({ calendar: makeCalendar }).create({
      field,
      place,
      startDate: () => new Date(2000, 0, 1),
    });
    opened.push(control);
    expect(makeCalendar).not.toHaveBeenCalled();
    expect(document.getElementById('dobPicker')).toBeNull();

    control.open();
    const first = document.getElementById('dobPicker');
    control.close();
    control.open();

    expect(makeCalendar).toHaveBeenCalledTimes(1);
    expect(document.getElementById('dobPicker')).toBe(first);
  });

  it('closing before it was ever opened does nothing', () => {
    const { control, field } = mountPicker('1980-01-02');
    expect(() => {
      control.close();
    }).not.toThrow();
    expect(field.value).toBe('1980-01-02');
  });
});

describe('opening', () => {
  // The last column is the day the calendar opens on. Text that is no date counts like an empty
  // field and gives the start date.
  it.each([
    ['an empty field', '', '2000-01-01'],
    ['a field with a date', '1987-06-05', '1987-06-05'],
    ['a field with something else', 'yesterday', '2000-01-01'],
  ])('on %s starts on %s, with the title and its controls', (_case, value, start) => {
    const { control, calendar, picker, button } = mountPicker(value);
    control.open();
    expect(calendar.shown).toEqual([start]);
    expect(picker()?.getAttribute('role')).toBe('dialog');
    expect(document.getElementById('dobPickerTitle')?.textContent).toBe('Set Date');
    // `button` throws for a caption it cannot find, so not throwing means all three controls are
    // there.
    expect(() => [button('Set'), button('Clear'), button('Close')]).not.toThrow();
  });

  it('puts the keyboard on the calendar, and gives it back to the field on closing', () => {
    const { control, calendar, field, button } = mountPicker();
    control.open();
    expect(document.activeElement).toBe(calendar.element);
    button('Close').click();
    expect(document.activeElement).toBe(field);
  });
});

describe('writing the field', () => {
  it('"Set" writes the chosen date, announces the change and closes', () => {
    const { control, calendar, field, picker, button } = mountPicker();
    const changes = vi.fn();
    field.addEventListener('change', changes);
    control.open();
    // Set directly, as a user's pick would be, without passing through `show`.
    calendar.chosen = '1991-07-14';
    button('Set').click();
    expect(field.value).toBe('1991-07-14');
    // Writing `value` from script fires no change event, so the picker has to send one itself for
    // the screen to notice.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(picker()).toBeNull();
  });

  it('"Set" without choosing writes the starting date', () => {
    const { control, field, button } = mountPicker();
    control.open();
    button('Set').click();
    // The field was empty, so the calendar opened on the start date, and that day counts as
    // chosen.
    expect(field.value).toBe('2000-01-01');
  });

  it('"Clear" empties the field and closes', () => {
    const { control, field, picker, button } = mountPicker('1991-07-14');
    control.open();
    button('Clear').click();
    expect(field.value).toBe('');
    expect(picker()).toBeNull();
  });
});

describe('closing without writing', () => {
  const ways: [string, (p: ReturnType<typeof mountPicker>) => void][] = [
    [
      'the close control',
      (p) => {
        p.button('Close').click();
      },
    ],
    [
      'a tap outside the picker',
      (p) => {
        // The event must bubble: the picker can learn of a tap outside its box only from a
        // listener further up the page.
        p.elsewhere.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      },
    ],
    [
      'the Escape key',
      () => {
        // This event does not bubble, so above the body it is seen by capturing listeners alone.
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      },
    ],
    [
      'the screen closing it',
      (p) => {
        p.control.close();
      },
    ],
  ];

  it.each(ways)('%s leaves the field as it was', (_way, act) => {
    const picked = mountPicker('');
    picked.control.open();
    // A day is chosen but not set, so a way of closing that wrote the field would show up as a
    // non-empty value.
    picked.calendar.chosen = '1991-07-14';
    act(picked);
    expect(picked.field.value).toBe('');
    expect(picked.picker()).toBeNull();
  });

  it('stays open for a tap inside it', () => {
    const { control, calendar, picker } = mountPicker();
    control.open();
    // This tap travels up the page like one outside, so the picker must tell them apart by where
    // they started.
    calendar.element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(picker()).not.toBeNull();
  });

  it('opens again after closing, on the field as it is then', () => {
    const { control, calendar, field, button, picker } = mountPicker('1980-01-02');
    control.open();
    button('Close').click();
    field.value = '1970-03-04';
    control.open();
    // The second opening reads the field again instead of returning to the day shown before.
    expect(calendar.shown).toEqual(['1980-01-02', '1970-03-04']);
    expect(picker()).not.toBeNull();
  });
});

describe('keyboard', () => {
  // Sends Tab from whatever holds the focus. A scripted key event does not move focus by itself,
  // so any move seen afterwards is the picker's doing. It is cancelable so that `defaultPrevented`
  // tells whether the picker took the key over.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      cancelable: true,
      bubbles: true,
    });
    document.activeElement?.dispatchEvent(event);
    return event;
  };

  it('wraps Tab from its last control to its first and Shift+Tab back', () => {
    const { control, button } = mountPicker();
    control.open();
    button('Clear').focus();
    // "Clear" is the last control and "Close" the first: Tab goes from "Clear" to "Close", and
    // Shift+Tab returns from there.
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button('Close'));
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button('Clear'));
  });

  it('leaves Tab between its inner controls to the browser', () => {
    const { control, button } = mountPicker();
    control.open();
    button('Close').focus();
    // With "Close" focused there are further controls ahead, so the key is left uncancelled and
    // the browser would make the move.
    expect(tab().defaultPrevented).toBe(false);
  });

  it('keeps its Tab from a dialog below that holds the keyboard too', () => {
    const { control, button } = mountPicker();
    const below = vi.fn();
    // Stands for the lower dialog's own key listener. Neither an ordinary Tab from "Close" nor a
    // wrapping one from "Clear" may reach it, or both dialogs would steer the focus.
    document.addEventListener('keydown', below);
    try {
      control.open();
      button('Close').focus();
      tab();
      button('Clear').focus();
      tab();
      expect(below).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; the document is shared, so the listener would
      // otherwise stay for later tests.
      document.removeEventListener('keydown', below);
    }
  });

  it('pulls focus that left it back to its first control', () => {
    const { control, elsewhere, button } = mountPicker();
    control.open();
    // Focus moves without a tap, so the picker stays open, and the Tab then starts outside its
    // box.
    elsewhere.focus();
    tab();
    expect(document.activeElement).toBe(button('Close'));
  });
});

describe('presentation', () => {
  it('is inline in its place on a wide page', () => {
    const { control, place, picker } = mountPicker();
    control.open();
    expect(picker()?.parentElement).toBe(place);
    expect(picker()?.hasAttribute('aria-modal')).toBe(false);
  });

  it('is a popup covering the window on a page narrower than 768 pixels', () => {
    // The widest window that still gets the popup, one pixel under the limit.
    setWidth(767);
    const { control, place, picker } = mountPicker();
    control.open();
    const layer = picker()?.parentElement;
    expect(layer?.className).toBe('date-picker-popup');
    expect(layer?.parentElement).toBe(document.body);
    expect(place.contains(picker())).toBe(false);
    expect(picker()?.getAttribute('aria-modal')).toBe('true');
  });

  it('a tap on the popup around the picker closes it', () => {
    setWidth(390);
    const { control, picker } = mountPicker();
    control.open();
    // The tap starts on the layer around the box, not in the box, so it counts as outside. Box and
    // layer must both go.
    picker()?.parentElement?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(picker()).toBeNull();
    expect(document.querySelector('.date-picker-popup')).toBeNull();
  });

  it('is decided again when the window is resized while open', () => {
    const { control, place, picker, calendar } = mountPicker();
    control.open();
    setWidth(500);
    expect(picker()?.parentElement?.className).toBe('date-picker-popup');
    setWidth(800);
    expect(picker()?.parentElement).toBe(place);
    expect(document.querySelector('.date-picker-popup')).toBeNull();
    // The box was moved twice without showing a date again, so a day chosen before the resize is
    // not reset.
    expect(calendar.shown).toHaveLength(1);
  });

  it('leaves nothing behind once closed, whatever the window does', () => {
    setWidth(390);
    const { control, button } = mountPicker();
    control.open();
    button('Close').click();
    // Crosses the limit in both directions after closing: a resize listener left behind would put
    // the box or its layer back into the page.
    setWidth(1024);
    setWidth(390);
    expect(document.querySelector('.date-picker')).toBeNull();
    expect(document.querySelector('.date-picker-popup')).toBeNull();
  });
});
