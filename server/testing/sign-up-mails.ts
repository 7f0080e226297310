// Test support: which sign-up mail a mail is, and the calendar file it carries.
import type { Mail } from '../mail/mail.ts';
import { children, readCalendar, type Component } from './read-calendar.ts';

export const isConfirmation = (mail: Mail): boolean => mail.subject.includes('you are signed up');
export const isWithdrawal = (mail: Mail): boolean => mail.subject.includes('you have withdrawn');
export const isReminder = (mail: Mail): boolean => mail.subject.endsWith('is tomorrow');

/** The one calendar file `mail` carries, and its one event; throws when there is not exactly one. */
export function mailedEvent(mail: Mail | undefined): { calendar: Component; event: Component } {
  const [attachment, ...more] = mail?.attachments ?? [];
  if (!attachment || more.length > 0)
    throw new Error(`${String(mail?.attachments?.length ?? 0)} attachments`);
  const calendar = readCalendar(attachment.content);
  const events = children(calendar, 'VEVENT');
  if (events.length !== 1 || !events[0]) throw new Error(`${events.length} events`);
  return { calendar, event: events[0] };
}
