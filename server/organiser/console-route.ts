// The console's routes, each registered under its key in the protocol's route table: a handler
// must answer the record the table gives that route, or the typecheck fails.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleAnswers, ConsoleRoute } from '../../src/protocol/console-records.ts';

type PathOf<R extends string> = R extends `${string} ${infer P}` ? P : never;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The path parameters a route's key names (":id" gives `id`), as texts. */
export type RouteParams<R extends ConsoleRoute> = Record<ParamNames<PathOf<R>>, string>;

export type RouteRequest<R extends ConsoleRoute> = FastifyRequest<{ Params: RouteParams<R> }>;

/**
 * The route's answer; null sends 204 with no body. A handler sets another status (201) or the
 * content type on `reply` and still answers the record.
 */
export type RouteHandler<R extends ConsoleRoute> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => Promise<ConsoleAnswers[R]>;

export type AddRoute = <R extends ConsoleRoute>(route: R, handler: RouteHandler<R>) => void;

export function routesOn(app: FastifyInstance): AddRoute {
  return (route, handler) => {
    const [method = '', url = ''] = route.split(' ');
    app.route<{ Params: RouteParams<typeof route> }>({
      method,
      url,
      handler: async (request, reply) => {
        const answer = await handler(request, reply);
        return answer === null ? reply.code(204).send() : answer;
      },
    });
  };
}
