// A project's waiting list: the parties in line with their size, since when they wait and the end
// of places held for them, and a confirmed removal of a party.

import { el } from '../../ui/dom.ts';
import type { WaitingList, WaitingRow } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { confirmedButton, dataRow, dataTable, forScreen, statusLine, timeText } from './parts.ts';

const count = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;

function totalText({ parties, placesHeld }: WaitingList): string {
  const waiting = count(parties.length, 'party', 'parties') + ' on the list';
  return placesHeld === 0
    ? `${waiting}.`
    : `${waiting}; ${count(placesHeld, 'place is', 'places are')} held for those offered them, and taken for everyone else.`;
}

/**
 * The section, and how to fill it; `changed` shows the project again after a removal, which may
 * offer places to the next in line.
 */
export function waitingListSection(
  context: ConsoleContext,
  id: number,
  changed: (done: string) => Promise<void>,
) {
  const status = statusLine('waitingStatus');
  const body = el('div', { id: 'waitingListBody' });
  const zone = context.session()?.timeZone;
  const element = el(
    'section',
    { id: 'waitingList', attrs: { 'aria-labelledby': 'waitingHeading' } },
    el('h2', { id: 'waitingHeading', className: 'console-heading', text: 'Waiting list' }),
    status.element,
    body,
  );

  const partyRow = (row: WaitingRow): HTMLTableRowElement => {
    const remove = confirmedButton({
      id: `unlist-${row.username}`,
      caption: 'Remove',
      label: `Remove ${row.name} from the waiting list`,
      question: `Take ${row.name} off the waiting list? They get a mail.`,
      confirmCaption: 'Yes, remove',
      act: async () => {
        status.busy(`Removing ${row.name} from the waiting list…`);
        const outcome = await forScreen(
          context,
          context.api.removeFromWaitingList(id, row.username),
        );
        if (!outcome) return;
        if (!outcome.ok) {
          status.failed(failureText(outcome.failure));
          return;
        }
        await changed(`${row.name} is off the waiting list and gets a mail saying so.`);
      },
    });
    return dataRow(
      { 'data-username': row.username },
      String(row.position),
      row.name,
      el('a', {
        className: 'console-link',
        text: row.email,
        attrs: { href: `mailto:${row.email}` },
      }),
      String(row.participants),
      timeText(row.since, zone),
      row.offerUntil === null ? 'Waiting' : `Places held until ${timeText(row.offerUntil, zone)}`,
      remove,
    );
  };

  return {
    element,
    load: async (): Promise<void> => {
      const outcome = await forScreen(context, context.api.waitingList(id));
      if (!outcome) return;
      if (!outcome.ok) {
        status.failed(failureText(outcome.failure));
        body.replaceChildren();
        return;
      }
      status.done();
      const list = outcome.value;
      if (list.parties.length === 0) {
        body.replaceChildren(el('p', { className: 'console-empty', text: 'Nobody is waiting.' }));
        return;
      }
      body.replaceChildren(
        el('p', { id: 'waitingTotal', text: totalText(list) }),
        dataTable(
          { id: 'waitingTable', labelledBy: 'waitingHeading' },
          ['Place in line', 'Name', 'E-mail', 'Party size', 'Waiting since', 'Offer', 'Remove'],
          list.parties.map(partyRow),
        ),
      );
    },
  };
}
