// The pages of a reminder's "I can't make it" link: the question, asked before anything changes,
// and what came of it. Every service text is escaped.
import { escapeHtml } from '../core/html.ts';
import { partyText, whenText } from '../mail/sign-up-mails.ts';
import type { LinkState } from '../methods/withdrawals.ts';
import type { LinkWithdrawalResult, Project, WithdrawalLink } from '../storage/types.ts';
import { titledPage as page, type Page } from './pages.ts';
import { OPEN_APP, unusableLinkPages } from './unusable-link-pages.ts';

const quoted = (project: Pick<Project, 'name'>): string => `"${escapeHtml(project.name)}"`;

/** Asks whether to withdraw; the button posts the token back, so a mere visit changes nothing. */
export function confirmPage(
  link: WithdrawalLink,
  token: string,
  action: string,
  origin: string,
): Page {
  const { project } = link;
  const party = partyText(link.participants ?? 1);
  const body = `<h1>Can&#39;t make it?</h1>
<p>You are signed up for ${quoted(project)} with ${escapeHtml(project.title)}, for ${escapeHtml(party)}.</p>
<dl><dt>When</dt><dd>${escapeHtml(whenText(project))}</dd><dt>Where</dt><dd>${escapeHtml(project.address)}</dd></dl>
<p>If you withdraw, your places are given back so that someone else can come, and the organisers will see it.</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Withdraw from this project</button>
</form>
<p>Can you come after all? Then close this page: nothing changes.</p>`;
  return page(200, "I can't make it", body, origin);
}

/** What the link did, or why it cannot be used. */
export function outcomePage(
  state: Exclude<LinkState, 'open'> | LinkWithdrawalResult,
  link: WithdrawalLink | null,
  origin: string,
): Page {
  const project = link?.project;
  if (state === 'unknown' || !project) return unusableLinkPages('reminder mail').notFound(origin);
  switch (state) {
    case 'withdrawn':
      return page(
        200,
        'You have withdrawn',
        `<h1>You have withdrawn</h1>
<p>You are no longer signed up for ${quoted(project)} (${escapeHtml(whenText(project))}). Your places have been given back. Thank you for letting us know.</p>
<p>If this was a mistake, you can join again in the Quorvel app while places are free.</p>
${OPEN_APP}`,
        origin,
      );
    case 'used':
      return page(
        410,
        'This link was used already',
        `<h1>This link was used already</h1>
<p>It withdraws from ${quoted(project)} only once. The Quorvel app shows whether you are signed up now.</p>
${OPEN_APP}`,
        origin,
      );
    case 'expired':
      return page(
        410,
        'This link has expired',
        `<h1>This link has expired</h1>
<p>${quoted(project)} has started, so the link no longer withdraws. If you cannot come, please tell ${escapeHtml(project.contactPerson)}: ${escapeHtml(project.contactNumber)}.</p>
${OPEN_APP}`,
        origin,
      );
    case 'not signed up':
      return page(
        200,
        'You are not signed up',
        `<h1>You are not signed up</h1>
<p>You are no longer signed up for ${quoted(project)}, so there is nothing to withdraw.</p>
${OPEN_APP}`,
        origin,
      );
  }
}
