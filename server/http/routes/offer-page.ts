// GET and POST /offer: an offer mail's link. The GET shows the offer; the form's POST accepts or
// declines it.
import type { FastifyInstance } from 'fastify';
import { limiters } from '../../accounts/rate-limit.ts';
import type { ServiceDeps } from '../../context/service-deps.ts';
import { OFFER_PATH } from '../../jobs/offers.ts';
import { offerLinks } from '../../methods/offer-links.ts';
import { offerOutcomePage, offerPage } from '../offer-pages.ts';
import { fieldIn, linkPageRoutes } from './link-pages.ts';

export async function offerPageRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const links = offerLinks(deps);
  await linkPageRoutes(app, deps, {
    path: OFFER_PATH,
    what: 'offer page',
    mail: 'offer mail',
    tries: limiters(deps.storage.limits, deps.now)(
      'offer links per client',
      deps.limits.offerLinkTriesPerClient,
    ),
    show: async (query, origin) => {
      const token = fieldIn(query, 'token');
      const answer = await links.linkState(token);
      return answer.state === 'open'
        ? offerPage(answer.link, token, OFFER_PATH, deps.settings.timeZone, origin)
        : offerOutcomePage(answer.state, answer.link, origin);
    },
    act: async (fields, origin) => {
      const choice = fieldIn(fields, 'answer');
      // Anything but the two buttons' values answers nothing.
      if (choice !== 'accept' && choice !== 'decline')
        return { page: offerOutcomePage('unknown', null, origin), used: false };
      const { state, link } = await links.answer(fieldIn(fields, 'token'), choice);
      return {
        page: offerOutcomePage(state, link, origin),
        used: state === 'accepted' || state === 'declined',
      };
    },
  });
}
