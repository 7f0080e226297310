import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillRows, stopFilling } from './chunked-rows.ts';

const row = (n: number): Node => {
  const node = document.createElement('p');
  node.textContent = String(n);
  return node;
};
const texts = (area: Element) => [...area.children].map((c) => c.textContent);
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);
/** A screen that stays. */
const shown = new AbortController().signal;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('filling a list in slices', () => {
  it('replaces what was there with the head and the first rows at once, then adds the rest in order', async () => {
    const area = document.createElement('div');
    area.append(row(-1));
    const head = document.createElement('h2');
    head.textContent = 'head';
    fillRows(area, [head], numbers(300), row, shown);
    const first = texts(area);
    expect(first[0]).toBe('head');
    expect(first.length).toBeGreaterThan(1);
    expect(first.length).toBeLessThan(301);
    expect(first).not.toContain('-1');
    await vi.runAllTimersAsync();
    expect(texts(area)).toEqual(['head', ...numbers(300).map(String)]);
  });

  it.each([
    [
      'a later fill',
      (area: Element) => {
        fillRows(area, [], [7, 8], row, shown);
      },
      ['7', '8'],
    ],
    [
      'stopping',
      (area: Element) => {
        stopFilling(area);
      },
      null,
    ],
    [
      'the screen was left',
      (_area: Element, leave: AbortController) => {
        leave.abort();
      },
      null,
    ],
  ])('adds no more rows of a fill after %s', async (_, after, expected) => {
    const area = document.createElement('div');
    const leave = new AbortController();
    fillRows(area, [], numbers(300), row, leave.signal);
    const before = texts(area);
    after(area, leave);
    await vi.runAllTimersAsync();
    expect(texts(area)).toEqual(expected ?? before);
    expect(before.length).toBeLessThan(300);
  });

  it('draws only the first rows of a fill for a screen already left', async () => {
    const area = document.createElement('div');
    const leave = new AbortController();
    leave.abort();
    fillRows(area, [], numbers(300), row, leave.signal);
    const first = texts(area);
    await vi.runAllTimersAsync();
    expect(texts(area)).toEqual(first);
    expect(first.length).toBeLessThan(300);
  });

  it('builds a short list at once, with nothing left to come', () => {
    const area = document.createElement('div');
    fillRows(area, [], [1, 2, 3], row, shown);
    expect(texts(area)).toEqual(['1', '2', '3']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
