// Logger options: request lines carry the path without its query, so no parameter reaches a log.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerOption = boolean | { level?: string; stream?: { write(line: string): void } };

/** The path of a request address, without its query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function loggerOptions(option: LoggerOption): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return {
    ...(option === true ? {} : option),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        path: pathOnly(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
