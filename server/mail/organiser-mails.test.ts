import { describe, expect, it } from 'vitest';
import type { Mail } from './mail.ts';
import {
  projectCancelledMail,
  projectChangedMail,
  signUpRemovedMail,
  signUpsStoppedMail,
  volunteerNotice,
  type VolunteerNotice,
} from './organiser-mails.ts';
import { project } from '../testing/testing.ts';

const calendar = { filename: 'project.ics', contentType: 'text/calendar', content: 'x' };
const changes = [{ what: 'Where', before: 'Here', after: 'There' }] as const;

const MAILS: [string, (n: VolunteerNotice, words: string) => Mail][] = [
  ['a removal', (n) => signUpRemovedMail(n, calendar)],
  ['a change', (n) => projectChangedMail({ notice: n, participants: 1, changes, calendar })],
  ['a stop', (n, words) => signUpsStoppedMail(n, words)],
  ['a cancellation', (n, words) => projectCancelledMail(n, words, calendar)],
];

const noticeTo = (name: string) =>
  volunteerNotice(project({ name: 'River <Clean-up>' }), { email: 'v@example.org', name });

describe('the mails to volunteers about what an organiser did', () => {
  it.each(MAILS)('%s greets by the name signed up with, or without one', (_name, make) => {
    expect(make(noticeTo('Vee'), 'Thanks').text).toMatch(/^Hello Vee,\n\n/);
    expect(make(noticeTo('  '), 'Thanks').text).toMatch(/^Hello,\n\n/);
  });

  it.each(MAILS.slice(2))(
    '%s gives the organiser’s words a paragraph a line, as text in the HTML',
    (_name, make) => {
      const mail = make(noticeTo('Vee'), 'Sorry <b>all</b>.\r\n\r\n  Next time!  \u2028Bye');
      expect(mail.text).toContain('\n\nSorry <b>all</b>.\n\nNext time!\n\nBye\n\n');
      expect(mail.html).toContain(
        '<p>Sorry &lt;b&gt;all&lt;/b&gt;.</p><p>Next time!</p><p>Bye</p>',
      );
      expect(mail.subject).not.toContain('Sorry');
    },
  );

  it('says nothing of a reason for a cancellation given none', () => {
    const mail = projectCancelledMail(noticeTo('Vee'), ' \n ', calendar);
    expect(mail.text).not.toContain('The organisers write');
    expect(mail.attachments).toEqual([calendar]);
  });
});
