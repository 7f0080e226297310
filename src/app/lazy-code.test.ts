import { describe, expect, it, vi } from 'vitest';
import type { ClientDeps } from '../service/client.ts';
import { deferredService, serviceCode } from './deferred-service.ts';
import { CODE_NOT_FETCHED, lazyCode, withCode } from './lazy-code.ts';

function held<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeShell() {
  const seen: string[] = [];
  return {
    seen,
    showSpinner: (caption: string) => seen.push(`spinner ${caption}`),
    hideSpinner: () => seen.push('spinner hidden'),
    newMessage: (header: string) => seen.push(`message ${header}`),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('withCode', () => {
  it('uses code already there at once, with no spinner', async () => {
    const code = lazyCode(() => Promise.resolve('made'));
    await code.load();
    const shell = fakeShell();
    const used: string[] = [];
    withCode(shell, code, (made) => used.push(made));
    expect(used).toEqual(['made']);
    expect(shell.seen).toEqual([]);
  });

  it('shows the spinner while the code comes, then hides it and uses the code', async () => {
    const fetched = held<string>();
    const code = lazyCode(() => fetched.promise);
    const shell = fakeShell();
    const used: string[] = [];
    withCode(shell, code, (made) => used.push(made));
    expect(shell.seen).toEqual(['spinner processing']);
    expect(used).toEqual([]);
    fetched.resolve('made');
    await flush();
    expect(shell.seen).toEqual(['spinner processing', 'spinner hidden']);
    expect(used).toEqual(['made']);
  });

  it('says the code could not be fetched instead of leaving the spinner up, and fetches again at the next tap', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('made');
    const code = lazyCode(fetch);
    const shell = fakeShell();
    const used: string[] = [];
    withCode(shell, code, (made) => used.push(made));
    await flush();
    expect(shell.seen).toEqual([
      'spinner processing',
      'spinner hidden',
      `message ${CODE_NOT_FETCHED[0]}`,
    ]);
    expect(used).toEqual([]);
    withCode(shell, code, (made) => used.push(made));
    await flush();
    expect(used).toEqual(['made']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the deferred service client', () => {
  const deps = (): ClientDeps & { seen: string[] } => {
    const shell = fakeShell();
    return {
      seen: shell.seen,
      http: { request: () => new Promise(() => undefined) },
      timers: { setTimeout: () => 0, clearTimeout: () => undefined, now: () => new Date() },
      baseUrl: 'https://service.test/ws.php?',
      sessionToken: () => null,
      notices: shell,
      onSessionEnded: () => undefined,
    };
  };

  it('is no thenable, so that it can be handed on through promises', async () => {
    const client = deferredService(deps());
    await expect(Promise.resolve(client)).resolves.toBe(client);
  });

  it('sends a call made before its code is in once the code comes', async () => {
    const made = deps();
    const requests: string[] = [];
    made.http = {
      request: (request) => {
        requests.push(request.url);
        return new Promise(() => undefined);
      },
    };
    const client = deferredService(made);
    void client.getDetail('12');
    await serviceCode.load();
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toContain('method=getProjectDetail');
  });
});
