// The pages of an offer mail's link: the offer with Accept and Decline, asked before anything
// changes, and what came of the answer. Every service text is escaped.
import { escapeHtml } from '../core/html.ts';
import { localTimeText } from '../jobs/offers.ts';
import { partyText, whenText } from '../mail/sign-up-mails.ts';
import type { OfferLinkResult } from '../methods/offer-links.ts';
import type { OfferLink, Project } from '../storage/types.ts';
import { titledPage as page, type Page } from './pages.ts';
import { OPEN_APP, unusableLinkPages } from './unusable-link-pages.ts';

const quoted = (project: Pick<Project, 'name'>): string => `"${escapeHtml(project.name)}"`;

/** Shows the offer; each button posts the token back with its answer, so a visit changes nothing. */
export function offerPage(
  link: OfferLink,
  token: string,
  action: string,
  zone: string,
  origin: string,
): Page {
  const { project } = link;
  const body = `<h1>Places are held for you</h1>
<p>Places have come free for ${quoted(project)} with ${escapeHtml(project.title)}, and they are held for you: ${escapeHtml(partyText(link.participants))}.</p>
<dl><dt>When</dt><dd>${escapeHtml(whenText(project))}</dd><dt>Where</dt><dd>${escapeHtml(project.address)}</dd>
<dt>Held until</dt><dd>${escapeHtml(localTimeText(zone, link.expiresAt))}</dd></dl>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit" name="answer" value="accept" class="go">Accept the places</button>
<button type="submit" name="answer" value="decline">Decline</button>
</form>
<p>Accepting signs you up, and the confirmation mail with the calendar file follows. Declining passes the places to the next party on the waiting list and takes you off it.</p>`;
  return page(200, 'Places are held for you', body, origin);
}

/** What the answer did, or why the link cannot answer. */
export function offerOutcomePage(
  state: OfferLinkResult,
  link: OfferLink | null,
  origin: string,
): Page {
  const project = link?.project;
  if (state === 'unknown' || !project) return unusableLinkPages('offer mail').notFound(origin);
  const { title, status, text } = OUTCOMES[state](project);
  return page(status, title, `<h1>${title}</h1>\n<p>${text}</p>\n${OPEN_APP}`, origin);
}

const OUTCOMES: Record<
  Exclude<OfferLinkResult, 'unknown'>,
  (project: Project) => { title: string; status: number; text: string }
> = {
  accepted: (p) => ({
    title: 'You are signed up',
    status: 200,
    text: `You are signed up for ${quoted(p)} (${escapeHtml(whenText(p))}). The confirmation mail with the calendar file is on its way, and the Quorvel app shows the project under My Account.`,
  }),
  declined: (p) => ({
    title: 'You have declined',
    status: 200,
    text: `The places at ${quoted(p)} go to the next party on the waiting list, and you are no longer on it. Thank you for letting us know.`,
  }),
  'joined already': (p) => ({
    title: 'You are signed up already',
    status: 200,
    text: `You are signed up for ${quoted(p)} already, so there is nothing to accept.`,
  }),
  used: (p) => ({
    title: 'This link was used already',
    status: 410,
    text: `It answers the offer for ${quoted(p)} only once. The Quorvel app shows whether you are signed up now.`,
  }),
  expired: (p) => ({
    title: 'This offer has expired',
    status: 410,
    text: `The places held for you at ${quoted(p)} were not taken in time and have gone to the next in line. You can join the waiting list again in the Quorvel app.`,
  }),
  ended: (p) => ({
    title: 'This offer has ended',
    status: 410,
    text: `The places at ${quoted(p)} are no longer held for you: you left its waiting list, or the list has ended. The Quorvel app shows the project as it stands.`,
  }),
};
