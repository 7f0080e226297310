import { describe, expect, it, vi } from 'vitest';
import { createHttp, type Fetch } from './http.ts';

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
