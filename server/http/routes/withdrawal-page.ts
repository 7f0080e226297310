// GET and POST /withdraw: a reminder's "I can't make it" link. The GET only asks; the form's POST
// withdraws.
import type { FastifyInstance } from 'fastify';
import { limiters } from '../../accounts/rate-limit.ts';
import type { ServiceDeps } from '../../context/service-deps.ts';
import { WITHDRAWAL_PATH } from '../../jobs/reminders.ts';
import { withdrawals } from '../../methods/withdrawals.ts';
import { confirmPage, outcomePage } from '../withdrawal-pages.ts';
import { fieldIn, linkPageRoutes } from './link-pages.ts';

export async function withdrawalPageRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const links = withdrawals(deps);
  await linkPageRoutes(app, deps, {
    path: WITHDRAWAL_PATH,
    what: 'withdrawal page',
    mail: 'reminder mail',
    tries: limiters(deps.storage.limits, deps.now)(
      'withdrawal links per client',
      deps.limits.withdrawalLinkTriesPerClient,
    ),
    show: async (query, origin) => {
      const token = fieldIn(query, 'token');
      const answer = await links.linkState(token);
      return answer.state === 'open'
        ? confirmPage(answer.link, token, WITHDRAWAL_PATH, origin)
        : outcomePage(answer.state, answer.link, origin);
    },
    act: async (fields, origin) => {
      const { state, link } = await links.fromLink(fieldIn(fields, 'token'));
      return { page: outcomePage(state, link, origin), used: state === 'withdrawn' };
    },
  });
}
