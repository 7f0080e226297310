// Logger options: request lines carry the path without its query, so no parameter reaches a log,
// and a calendar feed's path without its secret token.
// A line per request is written only at debug level: at info a busy service writes its start-up,
// its warnings and its failures, not one line for every file and call.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { CALENDAR_FEED_PREFIX } from '../methods/calendar-feed.ts';

export type LoggerOption = boolean | { level?: string; stream?: { write(line: string): void } };

/** The path of a request address, without its query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const decoded = (path: string): string => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
};

/** The path of a request address as logged: no query, and no more of a feed's than that it is one. */
export function loggedPath(url: string): string {
  const path = pathOnly(url);
  const feed = decoded(path).toLowerCase().startsWith(CALENDAR_FEED_PREFIX);
  return feed ? `${CALENDAR_FEED_PREFIX}:file` : path;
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
          path: loggedPath(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RequestsAtDebug(),
  };
}
