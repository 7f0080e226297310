import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext, ScreenBuilder } from '../app/context.ts';
import { lazyScreen, RETRY_MS } from './index.ts';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// The builders here never read the context.
const ctx = {} as AppContext;

/** A screen builder that writes down what happened to it, in order. */
function recordingScreen(log: string[]): ScreenBuilder {
  return () => {
    log.push('built');
    const element = document.createElement('section');
    element.id = 'later';
    return {
      element,
      enter: () => log.push(element.isConnected ? 'entered, in the page' : 'entered, off the page'),
    };
  };
}

/** Code that arrives (or fails) when the test says so, counting how often it was asked for. */
function heldCode(builder: ScreenBuilder) {
  const asked: ((ok: boolean) => void)[] = [];
  const fetch = () =>
    new Promise<ScreenBuilder>((resolve, reject) => {
      asked.push((ok) => {
        if (ok) resolve(builder);
        else reject(new Error('offline'));
      });
    });
  const answer = async (ok: boolean) => {
    asked.at(-1)?.(ok);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { asked, fetch, answer };
}

/** What the shell does with a screen: mounts its element, then runs its entry logic. */
function show(build: ScreenBuilder, left = new AbortController()) {
  const content = document.createElement('main');
  document.body.append(content);
  const screen = build(ctx, left.signal);
  content.append(screen.element);
  screen.enter?.();
  return { content, left };
}

describe('a screen fetched after start-up', () => {
  it('builds at once, as any other, once its code is there', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);
    const loaded = screen.load();
    await code.answer(true);
    await loaded;

    const { content } = show(screen.build);

    expect(log).toEqual(['built', 'entered, in the page']);
    expect(content.firstElementChild?.id).toBe('later');
  });

  it('shown before its code arrived, takes its place and then runs its entry logic', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);

    const { content } = show(screen.build);
    expect(log).toEqual([]);
    await code.answer(true);

    expect(log).toEqual(['built', 'entered, in the page']);
    expect(content.children).toHaveLength(1);
    expect(content.firstElementChild?.id).toBe('later');
    // Asked for twice, fetched once.
    await screen.load();
    expect(code.asked).toHaveLength(1);
  });

  it('shown before its code arrived, lets the shell focus and announce the real screen around its entry', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);
    const content = document.createElement('main');
    document.body.append(content);
    const shown = screen.build(ctx, new AbortController().signal);
    content.append(shown.element);
    shown.onArrival?.({
      beforeEnter: (element) => log.push(`before entry: ${element.id}`),
      afterEnter: (element) => log.push(`after entry: ${element.id}`),
    });
    shown.enter?.();
    await code.answer(true);

    expect(log).toEqual([
      'built',
      'before entry: later',
      'entered, in the page',
      'after entry: later',
    ]);
  });

  it('left before its code arrived, is never built', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);

    const { left } = show(screen.build);
    left.abort();
    await code.answer(true);

    expect(log).toEqual([]);
  });

  it('asks again for code that could not be fetched, until the screen is left', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);

    const { content } = show(screen.build);
    await code.answer(false);
    expect(code.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(code.asked).toHaveLength(2);
    await code.answer(true);

    expect(log).toEqual(['built', 'entered, in the page']);
    expect(content.firstElementChild?.id).toBe('later');

    const other = heldCode(recordingScreen([]));
    const failing = lazyScreen(other.fetch);
    const { left } = show(failing.build);
    await other.answer(false);
    left.abort();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(other.asked).toHaveLength(1);
  });

  it('a failed fetch at start-up is tried again when the screen is first shown', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const code = heldCode(recordingScreen(log));
    const screen = lazyScreen(code.fetch);
    const early = expect(screen.load()).rejects.toThrow('offline');
    await code.answer(false);
    await early;

    show(screen.build);
    await code.answer(true);

    expect(code.asked).toHaveLength(2);
    expect(log).toEqual(['built', 'entered, in the page']);
  });
});
