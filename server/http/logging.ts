// Logger options: request lines carry the path without its query, so no parameter reaches a log.
// A line per request is written only at debug level: at info a busy service writes its start-up,
// its warnings and its failures, not one line for every file and call.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LoggerOption = boolean | { level?: string; stream?: { write(line: string): void } };

/** The path of a request address, without its query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A failed answer is still logged as an error.
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function loggerOptions(
  option: LoggerOption,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (option === false) return { logger: false };
  return {
    logger: {
      ...(option === true ? {} : option),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          path: pathOnly(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RequestsAtDebug(),
  };
}
