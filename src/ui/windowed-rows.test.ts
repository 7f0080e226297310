import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOST_ROWS, windowedRows } from './windowed-rows.ts';

const maker = {
  make: (n: number) => {
    const row = document.createElement('button');
    row.textContent = String(n);
    return row;
  },
  refill: (row: HTMLElement, n: number) => {
    row.textContent = String(n);
  },
};
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);
const listOf = (area: HTMLElement) =>
  area.querySelector<HTMLElement>('[role="list"]') as HTMLElement;
const rows = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('[role="listitem"]')];
const texts = (area: HTMLElement) => rows(area).map((row) => row.textContent);
const places = (area: HTMLElement) => rows(area).map((row) => row.getAttribute('aria-posinset'));
/** The page as happy-dom lays it out: nothing has a height until a test gives it one. */
const ROW_PX = 72;

/** Scrolls the page so that the list's top stands `top` px from the window's (negative: above). */
async function scrollTo(area: HTMLElement, top: number): Promise<void> {
  vi.spyOn(listOf(area), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 0));
  window.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(50);
}

let area: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  area = document.createElement('div');
  document.body.replaceChildren(area);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a windowed list', () => {
  it.each([3, 500, 10_000])(
    'of %i items keeps only the rows the window needs, in order from the first, each telling its place',
    (count) => {
      const shown = windowedRows(area, maker, new AbortController().signal);
      const head = document.createElement('h2');
      shown.show([head], numbers(count));
      expect(area.firstChild).toBe(head);
      const drawn = texts(area);
      expect(drawn.length).toBeLessThanOrEqual(Math.min(count, MOST_ROWS));
      expect(drawn).toEqual(numbers(drawn.length).map(String));
      expect(places(area)).toEqual(numbers(drawn.length, 1).map(String));
      expect(rows(area).every((row) => row.getAttribute('aria-setsize') === String(count))).toBe(
        true,
      );
      // The spacers stand for the rows not drawn, so the page is as tall as the whole list.
      const spacers = [...area.querySelectorAll<HTMLElement>('.windowed-spacer')];
      const standIn = spacers.reduce((sum, s) => sum + parseFloat(s.style.height || '0'), 0);
      expect(standIn).toBe((count - drawn.length) * ROW_PX);
    },
  );

  it('shows the items at the place scrolled to, in the same row nodes', async () => {
    const shown = windowedRows(area, maker, new AbortController().signal);
    shown.show([], numbers(10_000));
    const nodes = rows(area);
    await scrollTo(area, -5000 * ROW_PX);
    const drawn = texts(area).map(Number);
    expect(drawn).toContain(5000);
    expect(drawn).toEqual(numbers(drawn.length, drawn[0]));
    expect(places(area)[0]).toBe(String((drawn[0] ?? 0) + 1));
    // Every node drawn before is drawn again; the window, no longer at the top, holds a few more.
    expect(nodes.every((row) => rows(area).includes(row))).toBe(true);
    expect(rows(area).length).toBeLessThanOrEqual(MOST_ROWS);
  });

  it('replaces a long answer with another in the row nodes it has, however long both are', () => {
    const shown = windowedRows(area, maker, new AbortController().signal);
    shown.show([], numbers(2000));
    const nodes = rows(area);
    shown.show([], numbers(2000, 100_000));
    expect(rows(area)).toEqual(nodes);
    expect(texts(area)[0]).toBe('100000');
  });

  it('keeps a focused row, with its item and its focus, when the list scrolls away from it', async () => {
    const shown = windowedRows(area, maker, new AbortController().signal);
    shown.show([], numbers(10_000));
    const third = rows(area)[2] as HTMLElement;
    (third.firstElementChild as HTMLElement).focus();
    await scrollTo(area, -5000 * ROW_PX);
    expect(document.activeElement?.parentElement).toBe(third);
    expect(third.isConnected).toBe(true);
    expect(third.textContent).toBe('2');
    expect(third.getAttribute('aria-posinset')).toBe('3');
    // It stands before the rows of the window, which follow in order.
    expect(texts(area)[0]).toBe('2');
    expect(texts(area).slice(1).map(Number)).toContain(5000);
    await scrollTo(area, 0);
    expect(texts(area).slice(0, 4)).toEqual(['0', '1', '2', '3']);
    expect(document.activeElement?.parentElement).toBe(third);
  });

  it('measures the rows it draws, and a list showing the same answer again starts from those heights', async () => {
    const TALL = 100;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, 390, this.getAttribute('role') === 'listitem' ? TALL : 0);
    });
    const answer = numbers(1000);
    windowedRows(area, maker, new AbortController().signal).show([], answer);
    await vi.advanceTimersByTimeAsync(50);
    const again = document.createElement('div');
    document.body.replaceChildren(again);
    windowedRows(again, maker, new AbortController().signal).show([], answer);
    const after = again.querySelectorAll<HTMLElement>('.windowed-spacer')[1] as HTMLElement;
    expect(parseFloat(after.style.height)).toBe((1000 - rows(again).length) * TALL);
  });

  it('no longer follows the page once its screen is left', async () => {
    const leave = new AbortController();
    const shown = windowedRows(area, maker, leave.signal);
    shown.show([], numbers(10_000));
    const before = texts(area);
    leave.abort();
    await scrollTo(area, -5000 * ROW_PX);
    expect(texts(area)).toEqual(before);
  });
});
