// POST /ws.php?method=NAME&...: runs one service method and answers {"Response": ...}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  isServiceMethod,
  methodParams,
  SERVICE_PATH,
  type ServiceMethod,
} from '../../../src/protocol/operations.ts';
import type { Call, ServiceMethods } from '../../methods/index.ts';
import { answerBody } from '../../methods/call.ts';
import { HttpError, readParams, type Query } from '../../core/params.ts';
import { clientKey } from '../../core/client-address.ts';

/**
 * The call of method `name` in `request`: its parameters read from the query, and who makes it;
 * the caller's address and origin are worked out only for the methods that read them.
 */
function callOf<M extends ServiceMethod>(name: M, query: Query, request: FastifyRequest): Call<M> {
  return {
    params: readParams(query, methodParams(name)),
    bearer: bearerToken(request.headers.authorization),
    get clientAddress() {
      return clientKey(request.ip);
    },
    get origin() {
      return `${request.protocol}://${request.host}`;
    },
  };
}

/** The token of an `Authorization: Bearer` header, or null. */
function bearerToken(auth: string | undefined): string | null {
  return typeof auth === 'string' && /^Bearer \S+$/i.test(auth) ? auth.slice(7).trim() : null;
}

export function serviceRoute(app: FastifyInstance, methods: ServiceMethods): void {
  app.post(SERVICE_PATH, async (request, reply) => {
    const query = request.query as Query;
    const name = query.method;
    if (typeof name !== 'string') throw new HttpError(400, 'missing parameter: method');
    if (!isServiceMethod(name)) throw new HttpError(400, 'unknown method');
    const call = callOf(name, query, request);
    const result = await methods[name](call);
    for (const [header, value] of Object.entries(result.headers ?? {}))
      void reply.header(header, value);
    return reply
      .type('application/json; charset=utf-8')
      .send(result.body ?? answerBody(result.response));
  });
}
