// What a service method receives and answers.
import type { MethodAnswer, MethodParam, ServiceMethod } from '../../src/protocol/operations.ts';

/** Every parameter of `M`, read from the query as a text. */
export type Params<M extends ServiceMethod> = Readonly<Record<MethodParam<M>, string>>;

export interface Call<M extends ServiceMethod> {
  readonly params: Params<M>;
  /** The token of an `Authorization: Bearer` header, or null. */
  readonly bearer: string | null;
  /** Who calls, as the per-client limits count it: its address, an IPv6 one by its /64 (`clientKey`). */
  readonly clientAddress: string;
  /** The scheme and host the call came to, for addresses of this service when SITE_URL is unset. */
  readonly origin?: string;
}

export interface Answered<R> {
  /** The value that goes into {"Response": ...}. */
  response: R;
  headers?: Record<string, string>;
  /** The body, `{"Response": ...}` as sent, when it was encoded beforehand (see `encoded`). */
  body?: Buffer;
}

/** What method `M` answers: the record the method table gives it, and nothing else. */
export type Answer<M extends ServiceMethod> = Answered<MethodAnswer<M>>;

export type ServiceMethods = {
  readonly [M in ServiceMethod]: (call: Call<M>) => Promise<Answer<M>>;
};

/** An answer without headers; the method it is returned from decides what `response` may be. */
export const answer = <const R>(response: R): Answered<R> => ({ response });

/** The body of an answer of `response`: `{"Response": ...}` as sent. */
export const answerBody = (response: unknown): string => JSON.stringify({ Response: response });

/** An answer with its body encoded now, for answers sent many times over. */
export const encoded = <const R>(response: R): Answered<R> => ({
  response,
  body: Buffer.from(answerBody(response)),
});
