// An organiser on the console changes, then cancels, a project a volunteer joined in the app: the
// console asks before it mails anyone, the volunteer's mails carry the same calendar entry moved
// and then cancelled, and My Projects and the project's detail follow the service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Mail } from '../server/mail/mail.ts';
import { onlyEvent } from '../server/testing/parse-calendar.ts';
import { only, unescapeText } from '../server/testing/read-calendar.ts';
import { isConfirmation, mailedEvent } from '../server/testing/sign-up-mails.ts';
import {
  addAdministrator,
  fillProject,
  inDays,
  setPasswordFromLink,
  useConsoleSystem,
  waitForLink,
} from './console-steps.ts';
import { checkAccessibility, SIZES } from './harness.ts';
import {
  installClock,
  joinThroughDelay,
  openListedProject,
  signInThroughDelay,
  typeInto,
} from './journeys.ts';
import { createAccount, newAccount } from './service-calls.ts';

// Two hours ahead of UTC all year, so the calendar's instants are plain to write down.
const TIME_ZONE = 'Africa/Johannesburg';
const consoleSystem = useConsoleSystem({ settings: { timeZone: TIME_ZONE } });
const { system } = consoleSystem;

const PASSWORD = 'Changed & cancelled 9';
const REASON = 'The beach is closed after the storm.';

/** The instant of a local date and "HH:MM" in TIME_ZONE, as the calendar parser answers it. */
const instant = (date: string, time: string) => new Date(`${date}T${time}:00+02:00`).toISOString();

const SHORT_MONTHS = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC'.split(' ');

/** The mails sent to `email` so far, in the order they went. */
const mailsTo = (email: string): Mail[] => system().mails.filter((mail) => mail.to === email);

async function mailTo(email: string, which: (mail: Mail) => boolean): Promise<Mail> {
  await expect.poll(() => mailsTo(email).some(which), { timeout: 10_000 }).toBe(true);
  const found = mailsTo(email).find(which);
  if (!found) throw new Error('the mail went missing');
  return found;
}

/** The one event of the calendar file `mail` carries, with its place. */
function calendarOf(mail: Mail) {
  const content = mail.attachments?.[0]?.content ?? '';
  const location = unescapeText(only(mailedEvent(mail).event, 'LOCATION').value);
  return { ...onlyEvent(content), location };
}

/** From the main menu, the projects screen as it opens with a connection. */
async function openMyProjects(page: Page): Promise<void> {
  await page.locator('#menuAccount').click();
  await page.locator('#accountProjects').click();
  await page.locator('#projects').waitFor();
}

/** From the projects screen, back to the main menu. */
async function leaveMyProjects(page: Page): Promise<void> {
  await page.locator('#projects .header-back').click();
  await page.locator('#account .header-back').click();
  await page.locator('#menu').waitFor();
}

describe.each(SIZES)('a change and a cancellation at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;
  const adminEmail = `ada-${size}@quorvel.example`;
  const volunteerEmail = `shore-${size}@mail.example`;
  const name = `Dune planting (${size})`;
  const before = { date: inDays(5), timeStart: '08:00', timeEnd: '11:30', address: '1 Beach Road' };
  const after = {
    date: inDays(6),
    timeStart: '09:30',
    timeEnd: '13:00',
    address: '7 Harbour Lane',
  };

  it('tells the volunteer of each, moves then cancels the calendar entry, and My Projects follows', async () => {
    // The organiser, an administrator from the operator's command, creates the project.
    await addAdministrator(consoleSystem, adminEmail, 'Ada');
    const organiser = await system().open({ viewport });
    await setPasswordFromLink(organiser, await waitForLink(consoleSystem, adminEmail), PASSWORD);
    await organiser.locator('#newProject').click();
    await organiser.locator('#projectEditorTitle').waitFor();
    await fillProject(organiser, {
      name,
      email: adminEmail,
      address: before.address,
      date: before.date,
      timeStart: before.timeStart,
      timeEnd: before.timeEnd,
    });
    await organiser.locator('#projectLatitude').fill('-33.9249');
    await organiser.locator('#projectLongitude').fill('18.4241');
    await organiser.locator('#projectSave').click();
    await organiser.locator('#projectFacts').waitFor({ timeout: 15_000 });
    const projectId = /#project\/(\d+)$/.exec(organiser.url())?.[1] ?? '';
    expect(projectId).not.toBe('');

    // The volunteer finds it in the app and joins with a party of two.
    const volunteer = await system().open({ viewport });
    await installClock(volunteer);
    await volunteer.locator('#login').waitFor();
    const username = `shore-${size}`;
    await createAccount(system(), volunteer, newAccount(username, PASSWORD));
    await signInThroughDelay(volunteer, username, PASSWORD);
    await volunteer.locator('#menuSpecific').click();
    await typeInto(volunteer, 'searchbox', name);
    await openListedProject(volunteer, projectId);
    await joinThroughDelay(volunteer, 2);
    await volunteer.locator('#confirmationBack').click();
    await volunteer.locator('#detail .header-back').click();
    await volunteer.locator('#specificSearch .header-back').click();
    await volunteer.locator('#menu').waitFor();

    const confirmation = calendarOf(await mailTo(volunteerEmail, isConfirmation));
    expect(confirmation).toMatchObject({
      method: 'REQUEST',
      status: 'CONFIRMED',
      occurrences: [[instant(before.date, before.timeStart), instant(before.date, before.timeEnd)]],
      location: before.address,
    });

    // The change: the console names who will be told before anything is saved.
    await organiser.reload();
    await organiser.locator('#signUpsTable').waitFor({ timeout: 15_000 });
    await organiser.locator('#projectEdit').click();
    await organiser.locator('#projectEditorTitle').waitFor();
    await expect.poll(() => organiser.locator('#projectName').inputValue()).toBe(name);
    await organiser.locator('#projectDateStart').fill(after.date);
    await organiser.locator('#projectDateEnd').fill(after.date);
    await organiser.locator('#projectTimeStart').fill(after.timeStart);
    await organiser.locator('#projectTimeEnd').fill(after.timeEnd);
    await organiser.locator('#projectAddress').fill(after.address);
    await organiser.locator('#projectSave').click();
    await organiser.locator('#projectChangeConfirm').waitFor();
    await expect(organiser.locator('#projectChangeQuestion').textContent()).resolves.toBe(
      '1 person signed up gets a mail about this change, with their calendar entry brought up to date:',
    );
    const wasWhen = `${before.date}, ${before.timeStart} to ${before.timeEnd}`;
    const nowWhen = `${after.date}, ${after.timeStart} to ${after.timeEnd}`;
    const changes = [
      `When: ${nowWhen} (it was ${wasWhen})`,
      `Where: ${after.address} (it was ${before.address})`,
    ];
    await expect(organiser.locator('#projectChangeList li').allTextContents()).resolves.toEqual(
      changes,
    );
    await checkAccessibility(organiser, `console change question (${label})`);
    await organiser.locator('#projectChangeSend').click();
    await organiser.locator('#projectFacts').waitFor({ timeout: 15_000 });
    await expect(organiser.locator('#projectFacts').innerText()).resolves.toContain(after.address);

    const changedMail = await mailTo(volunteerEmail, (m) => m.subject.endsWith('has changed'));
    expect(changedMail.subject).toBe(`Quorvel: ${name} has changed`);
    for (const line of changes) expect(changedMail.text).toContain(line);
    expect(changedMail.text).toContain('Your place stays booked for 2 people.');
    const changed = calendarOf(changedMail);
    expect(changed).toMatchObject({
      method: 'REQUEST',
      uid: confirmation.uid,
      status: 'CONFIRMED',
      occurrences: [[instant(after.date, after.timeStart), instant(after.date, after.timeEnd)]],
      location: after.address,
    });
    expect(changed.sequence).toBeGreaterThan(confirmation.sequence);

    // My Projects, opened with a connection, shows the new day and start.
    await openMyProjects(volunteer);
    const row = volunteer.locator(`#joined${projectId}`);
    const [, month = '', day = ''] = after.date.split('-');
    const shownDate = () =>
      Promise.all(
        ['.joined-day', '.joined-month', '.joined-hour'].map((part) =>
          row.locator(part).textContent(),
        ),
      );
    await expect
      .poll(shownDate, { timeout: 10_000 })
      .toEqual([day, SHORT_MONTHS[Number(month) - 1], '9:30am']);
    await expect(row.locator('.joined-cancelled').count()).resolves.toBe(0);
    await leaveMyProjects(volunteer);

    // The cancellation, with the reason, after the console says who is mailed.
    await organiser.locator('#projectCancelProject').click();
    const question = organiser.locator(
      '.console-confirmed:has(#projectCancelProject-confirm) .console-confirm',
    );
    await expect(question.textContent()).resolves.toBe(
      'Cancel this project? It will not take place. The 1 person signed up is mailed that it is ' +
        'cancelled, with your reason, and their calendar entry is taken out. This cannot be undone. ',
    );
    await organiser.locator('#projectCancelProject-note').fill(REASON);
    await organiser.locator('#projectCancelProject-confirm').click();
    await expect
      .poll(() => organiser.locator('#projectFacts').innerText(), { timeout: 15_000 })
      .toContain('Cancelled: it will not take place');
    await expect(organiser.locator('#projectFacts').innerText()).resolves.toContain(REASON);

    const cancelledMail = await mailTo(volunteerEmail, (m) => m.subject.endsWith('is cancelled'));
    expect(cancelledMail.subject).toBe(`Quorvel: ${name} is cancelled`);
    expect(cancelledMail.text).toContain('it will not take place');
    expect(cancelledMail.text).toContain(REASON);
    const cancelled = calendarOf(cancelledMail);
    expect(cancelled).toMatchObject({
      method: 'CANCEL',
      uid: confirmation.uid,
      status: 'CANCELLED',
      occurrences: changed.occurrences,
    });
    // A new status, like new times, must raise the sequence, or calendars may take it for the last.
    expect(cancelled.sequence).toBeGreaterThan(changed.sequence);
    // One mail for each, nothing more.
    expect(mailsTo(volunteerEmail).map((m) => m.subject)).toEqual([
      `Quorvel: you are signed up for ${name}`,
      changedMail.subject,
      cancelledMail.subject,
    ]);

    // My Projects marks it cancelled, with nothing to withdraw from; its detail says why.
    await openMyProjects(volunteer);
    await expect
      .poll(() => row.locator('.joined-cancelled').textContent(), { timeout: 10_000 })
      .toBe('Cancelled');
    await expect(volunteer.locator(`#withdraw${projectId}`).count()).resolves.toBe(0);
    await row.click();
    // The detail kept since the join shows first; the reason comes with the service's answer.
    await expect
      .poll(() => volunteer.locator('#detailClosedReason').textContent(), { timeout: 10_000 })
      .toBe(`Reason: ${REASON}`);
    await expect(volunteer.locator('#detailClosedText').textContent()).resolves.toBe(
      'This project has been cancelled.',
    );
    await expect(volunteer.locator('#detailUpdated').isVisible()).resolves.toBe(false);
    await expect(volunteer.locator('#participateBtn').isVisible()).resolves.toBe(false);
    await expect(volunteer.locator('#detailTime').textContent()).resolves.toBe('9:30am - 1pm');
    await expect(volunteer.locator('#detailAddress').textContent()).resolves.toBe(after.address);
    await checkAccessibility(volunteer, `cancelled detail (${label})`);
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
