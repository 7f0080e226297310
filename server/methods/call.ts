// What a service method receives and answers.
import type { MethodParam, ServiceMethod } from '../../src/protocol/operations.ts';

/** Every parameter of `M`, read from the query as a text. */
export type Params<M extends ServiceMethod> = Readonly<Record<MethodParam<M>, string>>;

export interface Call<M extends ServiceMethod> {
  readonly params: Params<M>;
  /** The token of an `Authorization: Bearer` header, or null. */
  readonly bearer: string | null;
  readonly clientAddress: string;
}

export interface Answer {
  /** The value that goes into {"Response": ...}. */
  response: unknown;
  headers?: Record<string, string>;
}

export type ServiceMethods = {
  readonly [M in ServiceMethod]: (call: Call<M>) => Promise<Answer>;
};

export const answer = (response: unknown): Answer => ({ response });
