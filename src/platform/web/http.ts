import type { Http, HttpRequest, HttpResponse } from '../types.ts';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

const globalFetch: Fetch = (input, init) => fetch(input, init);

async function exchange(fetchFn: Fetch, request: HttpRequest): Promise<HttpResponse> {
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
}

/** How long an answer asked for ahead waits to be taken; after that it is dropped. */
export const EARLY_KEPT_MS = 10_000;

const keyOf = (request: HttpRequest): string =>
  JSON.stringify([
    request.method,
    request.url,
    Object.entries(request.headers).sort(),
    request.body,
  ]);

/**
 * Requests sent ahead of the app, by start-up, for the screen the window opens on: its answer
 * then comes beside that screen's code, not after it. Each is taken once, by the same request.
 */
export interface EarlyAnswers {
  send(request: HttpRequest): void;
  /** The answer of the same request sent ahead, once; null when there is none. */
  take(request: HttpRequest): Promise<HttpResponse> | null;
}

export function earlyAnswers(fetchFn: Fetch = globalFetch): EarlyAnswers {
  const sent = new Map<string, Promise<HttpResponse>>();
  return {
    send(request) {
      const key = keyOf(request);
      const answer = exchange(fetchFn, request);
      // A failure is the taker's to see.
      answer.catch(() => undefined);
      sent.set(key, answer);
      setTimeout(() => {
        if (sent.get(key) === answer) sent.delete(key);
      }, EARLY_KEPT_MS);
    },
    take(request) {
      const key = keyOf(request);
      const answer = sent.get(key) ?? null;
      sent.delete(key);
      return answer;
    },
  };
}

/** The answer, unless `signal` gives up waiting for it first. */
function untilAborted(answer: Promise<HttpResponse>, signal?: AbortSignal): Promise<HttpResponse> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const aborted = () => {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    };
    if (signal.aborted) aborted();
    signal.addEventListener('abort', aborted, { once: true });
    answer.then(resolve, reject).finally(() => {
      signal.removeEventListener('abort', aborted);
    });
  });
}

/**
 * Http over fetch: any answer resolves, whatever its status; only a lost connection rejects. A
 * request sent ahead (`early`) is answered by that one.
 */
export function createHttp(fetchFn: Fetch = globalFetch, early?: EarlyAnswers): Http {
  return {
    request(request) {
      const ahead = early?.take(request);
      return ahead ? untilAborted(ahead, request.signal) : exchange(fetchFn, request);
    },
  };
}
