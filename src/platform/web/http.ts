import type { Http, HttpResponse } from '../types.ts';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Http over fetch: any answer resolves, whatever its status; only a lost connection rejects. */
export function createHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    async request(request): Promise<HttpResponse> {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        ...(request.signal ? { signal: request.signal } : {}),
        // The service is reached with its own token, never with cookies, and its answers are live.
        credentials: 'omit',
        cache: 'no-store',
      });
      const text = await response.text();
      const { status, headers } = response;
      return { status, text, header: (name) => headers.get(name) };
    },
  };
}
