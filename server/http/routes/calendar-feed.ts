// GET /calendar/<token>.ics: a volunteer's private calendar feed, which calendar programs fetch.
import type { FastifyInstance } from 'fastify';
import { CALENDAR_FEED_PREFIX } from '../../methods/calendar-feed.ts';

export function calendarFeedRoute(
  app: FastifyInstance,
  feedOf: (token: string) => Promise<string | null>,
): void {
  app.get<{ Params: { file: string } }>(`${CALENDAR_FEED_PREFIX}:file`, async (request, reply) => {
    // Each fetch is read afresh, and no cache between may keep one volunteer's projects.
    void reply.header('Cache-Control', 'no-store');
    const { file } = request.params;
    const calendar = file.endsWith('.ics') ? await feedOf(file.slice(0, -'.ics'.length)) : null;
    if (calendar === null) {
      reply.callNotFound();
      return reply;
    }
    return reply.type('text/calendar; charset=utf-8').send(calendar);
  });
}
