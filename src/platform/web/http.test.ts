import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types.ts';
import { createHttp, EARLY_KEPT_MS, earlyAnswers, type Fetch } from './http.ts';

function answering(response: Response) {
  return vi.fn<Fetch>(() => Promise.resolve(response));
}

describe('createHttp', () => {
  it.each([200, 400, 404, 500, 503])('resolves with an answer of status %i', async (status) => {
    const http = createHttp(answering(new Response('body ' + String(status), { status })));
    const response = await http.request({ method: 'GET', url: 'https://x.example/', headers: {} });
    expect(response.status).toBe(status);
    expect(response.text).toBe('body ' + String(status));
  });

  it('reads response headers by any case, and a missing one as null', async () => {
    const http = createHttp(
      answering(new Response('', { headers: { 'X-Session-Token': 'abc123' } })),
    );
    const response = await http.request({ method: 'POST', url: 'https://x.example/', headers: {} });
    expect(response.header('x-session-token')).toBe('abc123');
    expect(response.header('X-SESSION-TOKEN')).toBe('abc123');
    expect(response.header('Retry-After')).toBeNull();
  });

  it('gives up the request, rejecting, when its signal is aborted', async () => {
    const http = createHttp((_input, init) => {
      const { signal } = init;
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => {
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    });
    const abort = new AbortController();
    const request = http.request({
      method: 'POST',
      url: 'https://x.example/',
      headers: {},
      signal: abort.signal,
    });
    abort.abort();
    await expect(request).rejects.toThrow('aborted');
  });

  it('rejects when no answer came', async () => {
    const http = createHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      http.request({ method: 'GET', url: 'https://x.example/', headers: {} }),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('answers asked for ahead', () => {
  const REQUEST: HttpRequest = {
    method: 'POST',
    url: 'https://x.example/ws.php?method=getProjectDetail&pid=7',
    headers: { Accept: 'application/json' },
    body: '',
  };

  it('answers the same request from the one sent ahead, once; the next goes to the network', async () => {
    const ahead = answering(new Response('ahead'));
    const later = answering(new Response('later'));
    const early = earlyAnswers(ahead);
    early.send(REQUEST);
    const http = createHttp(later, early);
    await expect(
      http.request({ ...REQUEST, signal: new AbortController().signal }),
    ).resolves.toMatchObject({
      text: 'ahead',
    });
    await expect(http.request(REQUEST)).resolves.toMatchObject({ text: 'later' });
    expect(ahead).toHaveBeenCalledOnce();
    expect(later).toHaveBeenCalledOnce();
  });

  it.each([
    ['another address', { url: 'https://x.example/ws.php?method=getProjectDetail&pid=8' }],
    ['other headers', { headers: { Accept: 'text/plain' } }],
  ])('leaves a request to %s to the network', async (_, other) => {
    const early = earlyAnswers(answering(new Response('ahead')));
    early.send(REQUEST);
    const http = createHttp(answering(new Response('network')), early);
    await expect(http.request({ ...REQUEST, ...other })).resolves.toMatchObject({
      text: 'network',
    });
  });

  it('drops an answer not taken in time', async () => {
    vi.useFakeTimers();
    try {
      const early = earlyAnswers(answering(new Response('ahead')));
      early.send(REQUEST);
      await vi.advanceTimersByTimeAsync(EARLY_KEPT_MS);
      expect(early.take(REQUEST)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up waiting for the answer sent ahead when the request is given up', async () => {
    const early = earlyAnswers(() => new Promise<Response>(() => undefined));
    early.send(REQUEST);
    const http = createHttp(answering(new Response('network')), early);
    const abort = new AbortController();
    const request = http.request({ ...REQUEST, signal: abort.signal });
    abort.abort();
    await expect(request).rejects.toThrow('aborted');
  });
});
