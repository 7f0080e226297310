// The record of changes made in the console, newest first, a page at a time: who, when, what, and
// each field's old and new value. Administrators see all of it, organisers their projects'.

import { el } from '../../ui/dom.ts';
import type { RecordChange, RecordEntry } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import {
  actionButton,
  dataRow,
  dataTable,
  forScreen,
  screenFrame,
  statusLine,
  timeText,
} from './parts.ts';

/** A field's value as the record shows it; "(none)" where it had or has none. */
const valueText = (value: string | null): string =>
  value === null ? '(none)' : value === '' ? '(empty)' : value;

export function changeText({ field, before, after }: RecordChange): string {
  if (before === null) return `${field}: ${valueText(after)}`;
  if (after === null) return `${field}: was ${valueText(before)}`;
  return `${field}: ${valueText(before)} → ${valueText(after)}`;
}

export function recordScreen(context: ConsoleContext): HTMLElement {
  const zone = context.session()?.timeZone;
  const status = statusLine('recordStatus');
  const rows = el('tbody', { id: 'recordRows' });
  const more = actionButton('recordMore', 'Older changes', () => void load());
  more.hidden = true;
  let next: number | null = null;
  let shown = 0;

  const row = (entry: RecordEntry): HTMLTableRowElement =>
    dataRow(
      { 'data-entry-id': String(entry.id) },
      timeText(entry.at, zone),
      entry.organiserName === ''
        ? entry.organiserEmail
        : `${entry.organiserName} (${entry.organiserEmail})`,
      entry.action,
      entry.subject,
      entry.changes.length === 0
        ? ''
        : el(
            'ul',
            { className: 'console-changes' },
            entry.changes.map((change) => el('li', { text: changeText(change) })),
          ),
    );

  const table = dataTable(
    { id: 'recordTable', labelledBy: 'recordTitle' },
    ['When', 'Who', 'What', 'Of', 'Changes'],
    [],
  );
  table.querySelector('tbody')?.replaceWith(rows);
  table.hidden = true;

  async function load(): Promise<void> {
    status.busy(next === null ? 'Loading the record…' : 'Loading older changes…');
    const outcome = await forScreen(context, context.api.record(next));
    if (!outcome) return;
    if (!outcome.ok) {
      status.failed(failureText(outcome.failure));
      more.textContent = 'Try again';
      more.hidden = false;
      return;
    }
    const page = outcome.value;
    rows.append(...page.entries.map(row));
    shown += page.entries.length;
    next = page.next;
    table.hidden = shown === 0;
    more.textContent = 'Older changes';
    more.hidden = next === null;
    status.done(
      shown === 0
        ? 'No changes are recorded yet.'
        : `${String(shown)} ${shown === 1 ? 'change' : 'changes'} shown, newest first${next === null ? '' : '; older ones follow'}.`,
    );
  }

  void load();
  return screenFrame(
    'record',
    'Record of changes',
    el('p', {
      className: 'console-intro',
      text:
        context.session()?.organiser.role === 'admin'
          ? 'Every change made in the console, by whom and when.'
          : 'Every change made in the console to your organisation’s projects, by whom and when.',
    }),
    status.element,
    table,
    more,
  );
}
