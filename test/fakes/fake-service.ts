import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types.ts';

export interface RecordedCall {
  method: string;
  /** Parameters decoded, in the order they travelled. */
  params: [string, string][];
  /** The query exactly as sent. */
  query: string;
  request: HttpRequest;
}

type Answer =
  | { kind: 'response'; value: unknown; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; text: string; headers?: Record<string, string> }
  | { kind: 'network' };

type Responder = (call: RecordedCall) => Answer;

interface Held {
  call: RecordedCall;
  release: () => void;
}

function response(answer: Answer): Promise<HttpResponse> {
  if (answer.kind === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  const status = answer.kind === 'raw' ? answer.status : 200;
  const text = answer.kind === 'raw' ? answer.text : JSON.stringify({ Response: answer.value });
  const headers = new Map(
    Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  return Promise.resolve({
    status,
    text,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
  });
}

/**
 * A scriptable web service behind the Http interface: answers per method, fails, or holds
 * answers until a test releases them. Unscripted methods fail as a network error would.
 */
export class FakeService implements Http {
  readonly calls: RecordedCall[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly holding = new Set<string>();
  readonly held: Held[] = [];

  /** Answers `method` with `{"Response": value}`, or with what `value` returns for the call. */
  answer(method: string, value: unknown, options: { headers?: Record<string, string> } = {}): this {
    this.responders.set(method, (call) => ({
      kind: 'response',
      value: typeof value === 'function' ? (value as (c: RecordedCall) => unknown)(call) : value,
      ...(options.headers ? { headers: options.headers } : {}),
    }));
    return this;
  }

  /** Answers `method` with a raw HTTP status and body, and any headers given. */
  raw(method: string, status: number, text: string, headers?: Record<string, string>): this {
    this.responders.set(method, () => ({ kind: 'raw', status, text, ...(headers && { headers }) }));
    return this;
  }

  /** Makes `method` fail as if there were no connection. */
  fail(method: string): this {
    this.responders.set(method, () => ({ kind: 'network' }));
    return this;
  }

  /** Holds answers to `method` until released (see `held`) or given up by the caller. */
  hold(method: string): this {
    this.holding.add(method);
    return this;
  }

  /** Releases held answers in the given order of indexes into `held` (all, oldest first, by default). */
  release(...indexes: number[]): void {
    const order = indexes.length > 0 ? indexes : this.held.map((_, i) => i);
    for (const i of order) this.held[i]?.release();
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  lastCall(method: string): RecordedCall | undefined {
    return this.callsOf(method).at(-1);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const query = request.url.slice(request.url.indexOf('?') + 1);
    const params = query.split('&').map((pair): [string, string] => {
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))];
    });
    const method = params[0]?.[0] === 'method' ? params[0][1] : '';
    const call: RecordedCall = { method, params: params.slice(1), query, request };
    this.calls.push(call);
    const answer = (): Promise<HttpResponse> =>
      response(this.responders.get(method)?.(call) ?? { kind: 'network' });
    if (!this.holding.has(method)) return answer();
    return new Promise((resolve, reject) => {
      request.signal?.addEventListener('abort', () => {
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      this.held.push({
        call,
        release: () => {
          answer().then(resolve, reject);
        },
      });
    });
  }
}

/** The parameters of a call as an object, for readable assertions. */
export function paramsOf(call: RecordedCall | undefined): Record<string, string> {
  return Object.fromEntries(call?.params ?? []);
}
