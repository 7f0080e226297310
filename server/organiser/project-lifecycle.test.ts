import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mail } from '../mail/mail.ts';
import type { Storage } from '../storage/types.ts';
import { projectForm, pawsRescueConsole, type ConsoleClient } from '../testing/console-testing.ts';
import { children, instant, only, readCalendar, unescapeText } from '../testing/read-calendar.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { registerAndSignIn, type TestService } from '../testing/testing.ts';

interface Volunteer {
  username: string;
  email: string;
  token: string;
}

/** The calendar file a mail carries, read strictly. */
function fileOf(mail: Mail | undefined) {
  const file = mail?.attachments?.[0];
  if (!file) throw new Error(`no calendar file in "${mail?.subject ?? 'no mail'}"`);
  const calendar = readCalendar(file.content);
  const event = children(calendar, 'VEVENT')[0];
  if (!event) throw new Error('no event in the calendar file');
  return {
    calendar,
    event,
    contentType: file.contentType,
    uid: only(event, 'UID').value,
    sequence: Number(only(event, 'SEQUENCE').value),
    method: only(calendar, 'METHOD').value,
    status: only(event, 'STATUS').value,
  };
}

describe.each(STORAGES)(
  'what a project’s organiser does reaches those signed up, on $name',
  (engine) => {
    // Today in the service's time zone is 2030-06-15; the clock moves on between steps, as it does
    // between a join and an organiser's change.
    let clock = new Date(2030, 5, 15, 12, 0, 0).getTime();
    const later = () => {
      clock += 90_000;
    };
    let service: TestService;
    let storage: Storage;
    let paws: ConsoleClient;
    let made = 0;

    beforeAll(async () => {
      ({ service, storage, paws } = await pawsRescueConsole({
        storage: engine,
        now: () => clock,
        limits: {
          signUpMailsPerUser: { max: 1000, windowMs: 24 * 60 * 60 * 1000 },
          addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
        },
      }));
    });
    afterAll(async () => {
      await storage.close();
      await service.close();
    });

    /** A new volunteer, signed in; each call makes another. */
    const volunteer = async (name: string): Promise<Volunteer> => {
      const username = `${name}${++made}`;
      const email = `${username}@example.org`;
      return { username, email, token: await registerAndSignIn(service, { username, email }) };
    };
    const create = async (overrides: Record<string, unknown> = {}) => {
      const reply = await paws.call('POST', '/projects', projectForm(overrides));
      expect(reply.status).toBe(201);
      return (reply.body as { id: number }).id;
    };
    const join = async (v: Volunteer, projectId: number, participants = 1) =>
      (
        await service.call(
          'addUserProject',
          {
            username: v.username,
            name: v.username,
            projectID: String(projectId),
            email: v.email,
            contactNumber: '082 123 4567',
            participants: String(participants),
          },
          { token: v.token },
        )
      ).response;
    const joinedProjects = async (v: Volunteer) =>
      (await service.call('getUserProjects', { username: v.username }, { token: v.token }))
        .response;
    const detail = async (id: number) =>
      (await service.call('getProjectDetail', { pid: String(id) })).response;
    const lastMailTo = (v: Volunteer) => service.mails.filter((m) => m.to === v.email).at(-1);
    /** Whether each of the three searches finds the project. */
    const searchesFind = async (name: string) => {
      const names = async (filter: string, value: string) => {
        const found = await service.call('getProjects', { filter, value, featured: 'false' });
        return (found.response as { name: string }[]).some((p) => p.name === name);
      };
      return [
        await names('name', name),
        await names('category', 'Animals'),
        await names('location', '-26.09,27.99'),
      ];
    };
    const listed = async (id: number) => {
      const lists = (await paws.call('GET', '/projects')).body as {
        upcoming: { id: number; status: string }[];
      };
      return lists.upcoming.find((p) => p.id === id);
    };
    const dueReminder = async (date: string, projectId: number) =>
      (await storage.signUps.dueReminders(date)).some((r) => r.projectId === projectId);

    describe('a saved change of date, times or address', () => {
      it('is mailed to each sign-up, old and new, with their entry moved, once the organiser agrees to the count', async () => {
        const id = await create({ name: 'Moving Day' });
        const [vee, sipho] = [await volunteer('vee'), await volunteer('sipho')];
        expect(await join(vee, id, 2)).toBe(vee.email);
        expect(await join(sipho, id)).toBe(sipho.email);
        const confirmation = fileOf(lastMailTo(vee));
        later();

        const moved = projectForm({
          name: 'Moving Day',
          dateStart: '2030-07-02',
          dateEnd: '2030-07-02',
          address: '9 Pier Street, Durban',
        });
        const before = service.mails.length;
        const asked = await paws.call('PUT', `/projects/${id}`, moved);
        expect(asked.status).toBe(409);
        expect(asked.body).toEqual({
          error: expect.stringContaining('2 sign-ups get a mail') as unknown,
          notice: {
            signUps: 2,
            changes: [
              {
                what: 'When',
                before: '2030-07-01, 09:00 to 13:00',
                after: '2030-07-02, 09:00 to 13:00',
              },
              { what: 'Where', before: '4 Kennel Road, Randburg', after: '9 Pier Street, Durban' },
            ],
          },
        });
        // Asking saved nothing and mailed nobody.
        expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject({
          dateStart: '2030-07-01',
          address: '4 Kennel Road, Randburg',
        });
        expect(service.mails.length).toBe(before);

        const saved = await paws.call('PUT', `/projects/${id}`, { ...moved, confirmedSignUps: 2 });
        expect(saved).toMatchObject({ status: 200, body: { id } });
        const told = service.mails.slice(before);
        expect(told.map((m) => [m.to, m.subject])).toEqual([
          [vee.email, 'Quorvel: Moving Day has changed'],
          [sipho.email, 'Quorvel: Moving Day has changed'],
        ]);
        const text = told[0]?.text ?? '';
        expect(text).toContain(
          'When: 2030-07-02, 09:00 to 13:00 (it was 2030-07-01, 09:00 to 13:00)',
        );
        expect(text).toContain('Where: 9 Pier Street, Durban (it was 4 Kennel Road, Randburg)');
        expect(text).toContain('booked for 2 people');

        const update = fileOf(told[0]);
        expect(update.uid).toBe(confirmation.uid);
        expect(update.sequence).toBeGreaterThan(confirmation.sequence);
        expect(update.status).not.toBe('CANCELLED');
        // 09:00 in Johannesburg (UTC+2) on the new day, at the new place.
        expect(instant(update.calendar, only(update.event, 'DTSTART'))).toBe(
          Date.UTC(2030, 6, 2, 7, 0),
        );
        expect(unescapeText(only(update.event, 'LOCATION').value)).toBe('9 Pier Street, Durban');
        // Each sign-up's own entry.
        expect(fileOf(told[1]).uid).not.toBe(confirmation.uid);
        expect(fileOf(told[1]).uid).toBe(fileOf(lastMailTo(sipho)).uid);
      });

      it.each([
        ['the first day', { dateStart: '2030-06-30' }, 'When'],
        ['the last day', { dateEnd: '2030-07-03' }, 'When'],
        ['the start time', { timeStart: '08:30' }, 'When'],
        ['the end time', { timeEnd: '12:30' }, 'When'],
        ['the address', { address: '5 Other Road, Randburg' }, 'Where'],
        ['the description only', { description: 'Paint the roof as well.' }, null],
        ['the number of people only', { numberOfPeople: 9 }, null],
      ])('a change of %s asks first for: %s', async (_label, change, asked) => {
        const id = await create();
        await join(await volunteer('asked'), id);
        const before = service.mails.length;

        const reply = await paws.call('PUT', `/projects/${id}`, projectForm(change));

        if (asked === null) {
          expect(reply.status).toBe(200);
          expect(service.mails.length).toBe(before);
        } else {
          expect(reply.status).toBe(409);
          expect(
            (reply.body as { notice: { changes: { what: string }[] } }).notice.changes,
          ).toEqual([expect.objectContaining({ what: asked })]);
        }
      });

      it('saves without asking when nobody has signed up', async () => {
        const id = await create();
        const reply = await paws.call(
          'PUT',
          `/projects/${id}`,
          projectForm({ timeStart: '07:00' }),
        );
        expect(reply.status).toBe(200);
        expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject({
          timeStart: '07:00',
        });
      });

      it('asks again when someone joined after the question', async () => {
        const id = await create({ name: 'Busy Day' });
        const first = await volunteer('first');
        await join(first, id);
        const moved = projectForm({ name: 'Busy Day', timeEnd: '14:00' });
        const asked = await paws.call('PUT', `/projects/${id}`, moved);
        expect(asked.body).toMatchObject({ notice: { signUps: 1 } });
        const second = await volunteer('second');
        await join(second, id);

        const again = await paws.call('PUT', `/projects/${id}`, { ...moved, confirmedSignUps: 1 });
        expect(again).toMatchObject({ status: 409, body: { notice: { signUps: 2 } } });
        const before = service.mails.length;
        await paws.call('PUT', `/projects/${id}`, { ...moved, confirmedSignUps: 2 });
        expect(service.mails.slice(before).map((m) => m.to)).toEqual([first.email, second.email]);
      });

      it('tells nobody of a change to a project that has ended and stays ended', async () => {
        const id = await create();
        await join(await volunteer('past'), id);
        const past = { dateStart: '2030-06-01', dateEnd: '2030-06-01' };
        // Moving it into the past is a change those coming hear of.
        expect(
          (await paws.call('PUT', `/projects/${id}`, { ...projectForm(past), confirmedSignUps: 1 }))
            .status,
        ).toBe(200);
        const before = service.mails.length;
        const reply = await paws.call(
          'PUT',
          `/projects/${id}`,
          projectForm({ ...past, timeEnd: '15:00' }),
        );
        expect(reply.status).toBe(200);
        expect(service.mails.length).toBe(before);
      });

      it('refuses a confirmation that is not a count', async () => {
        const id = await create();
        const reply = await paws.call('PUT', `/projects/${id}`, {
          ...projectForm(),
          confirmedSignUps: 'all',
        });
        expect(reply).toMatchObject({
          status: 400,
          body: { errors: { confirmedSignUps: expect.any(String) as unknown } },
        });
      });

      it('reminds afresh after a move of the start, unless the mail of the change is the reminder', async () => {
        const tomorrow = { dateStart: '2030-06-16', dateEnd: '2030-06-16' };
        const id = await create(tomorrow);
        await join(await volunteer('soon'), id);
        // Joined the day before: the confirmation was the reminder.
        expect(await dueReminder('2030-06-16', id)).toBe(false);

        const moved = { dateStart: '2030-06-20', dateEnd: '2030-06-20' };
        await paws.call('PUT', `/projects/${id}`, { ...projectForm(moved), confirmedSignUps: 1 });
        expect(await dueReminder('2030-06-20', id)).toBe(true);

        await paws.call('PUT', `/projects/${id}`, {
          ...projectForm(tomorrow),
          confirmedSignUps: 1,
        });
        expect(await dueReminder('2030-06-16', id)).toBe(false);
      });
    });

    describe('stopping sign-ups', () => {
      it('keeps the dates and mails nobody; searches and joins see it closed until sign-ups are taken again', async () => {
        const id = await create({ name: 'Stopping Point' });
        const vee = await volunteer('vee');
        await join(vee, id);
        const before = service.mails.length;

        const stopped = await paws.call('POST', `/projects/${id}/stop`, {});
        expect(stopped).toMatchObject({
          status: 200,
          body: { status: 'stopped', dateStart: '2030-07-01', dateEnd: '2030-07-01' },
        });
        expect(service.mails.length).toBe(before);
        expect(await searchesFind('Stopping Point')).toEqual([false, false, false]);
        const late = await volunteer('late');
        expect(await join(late, id)).toBe('error');
        expect(await detail(id)).toMatchObject({ status: 'stopped', dateStart: '2030-07-01' });
        expect(await detail(id)).not.toHaveProperty('cancelReason');
        expect(await joinedProjects(vee)).toMatchObject({ [id]: { status: 'joined' } });
        expect(await listed(id)).toMatchObject({ status: 'stopped' });
        expect(
          await paws.call('POST', `/projects/${id}/stop`, { message: 'Again?' }),
        ).toMatchObject({
          status: 409,
          body: { error: 'Sign-ups for this project are stopped already.' },
        });
        expect(service.mails.length).toBe(before);

        expect((await paws.call('POST', `/projects/${id}/open`)).body).toMatchObject({
          status: 'open',
        });
        expect(await searchesFind('Stopping Point')).toEqual([true, true, true]);
        expect(await join(late, id)).toBe(late.email);
      });

      it('mails the organiser’s message, when there is one, to every sign-up', async () => {
        const id = await create({ name: 'Full House' });
        const [vee, sipho] = [await volunteer('vee'), await volunteer('sipho')];
        await join(vee, id);
        await join(sipho, id);
        const before = service.mails.length;

        await paws.call('POST', `/projects/${id}/stop`, {
          message: 'We are full.\nThank you all!',
        });

        const told = service.mails.slice(before);
        expect(told.map((m) => [m.to, m.subject])).toEqual([
          [vee.email, 'Quorvel: Full House takes no more sign-ups'],
          [sipho.email, 'Quorvel: Full House takes no more sign-ups'],
        ]);
        expect(told[0]?.text).toContain('It takes place as planned, and your place stays booked.');
        expect(told[0]?.text).toContain('We are full.\n\nThank you all!');
        expect(told[0]?.attachments).toBeUndefined();
      });
    });

    describe('cancelling', () => {
      it('mails every sign-up with the reason and a cancelling calendar file, keeps it listed as cancelled and takes it out of searches, for good', async () => {
        const id = await create({ name: 'Rained Out' });
        const [vee, sipho] = [await volunteer('vee'), await volunteer('sipho')];
        await join(vee, id, 3);
        await join(sipho, id);
        const confirmation = fileOf(lastMailTo(vee));
        later();
        const before = service.mails.length;

        const reason = 'Storm warning for the whole day.\nStay safe!';
        const cancelled = await paws.call('POST', `/projects/${id}/cancel`, { reason });
        expect(cancelled).toMatchObject({
          status: 200,
          body: { status: 'cancelled', cancelReason: reason, dateStart: '2030-07-01' },
        });
        const told = service.mails.slice(before);
        expect(told.map((m) => [m.to, m.subject])).toEqual([
          [vee.email, 'Quorvel: Rained Out is cancelled'],
          [sipho.email, 'Quorvel: Rained Out is cancelled'],
        ]);
        expect(told[0]?.text).toContain('is cancelled: it will not take place');
        expect(told[0]?.text).toContain('Storm warning for the whole day.\n\nStay safe!');
        const cancelling = fileOf(told[0]);
        expect(cancelling).toMatchObject({
          uid: confirmation.uid,
          method: 'CANCEL',
          status: 'CANCELLED',
        });
        expect(cancelling.sequence).toBeGreaterThan(confirmation.sequence);
        expect(cancelling.contentType).toContain('method=CANCEL');

        expect(await listed(id)).toMatchObject({ status: 'cancelled' });
        expect(await detail(id)).toMatchObject({ status: 'cancelled', cancelReason: reason });
        expect(await joinedProjects(vee)).toMatchObject({
          [id]: {
            name: 'Rained Out',
            dateStart: '2030-07-01',
            email: vee.email,
            status: 'cancelled',
          },
        });
        expect(await searchesFind('Rained Out')).toEqual([false, false, false]);
        expect(await join(await volunteer('late'), id)).toBe('error');
        expect(await dueReminder('2030-07-01', id)).toBe(false);

        // Nothing undoes or changes it, and nobody is mailed again.
        const after = service.mails.length;
        for (const [method, url, body] of [
          ['POST', 'cancel', { reason: 'Again' }],
          ['POST', 'open', undefined],
          ['POST', 'stop', undefined],
        ] as const) {
          const refused = await paws.call(method, `/projects/${id}/${url}`, body);
          expect(refused).toMatchObject({
            status: 409,
            body: { error: 'This project is cancelled; that cannot be undone.' },
          });
        }
        const edit = await paws.call('PUT', `/projects/${id}`, {
          ...projectForm({ name: 'Rained Out', timeStart: '10:00' }),
          confirmedSignUps: 2,
        });
        expect(edit).toMatchObject({
          status: 409,
          body: { error: expect.stringContaining('cancelled') as unknown },
        });
        expect(service.mails.length).toBe(after);
      });

      it('cancels a stopped project too, and says nothing of a reason not given', async () => {
        const id = await create({ name: 'Quiet End' });
        const vee = await volunteer('vee');
        await join(vee, id);
        await paws.call('POST', `/projects/${id}/stop`, {});

        const cancelled = await paws.call('POST', `/projects/${id}/cancel`, {});

        expect(cancelled.body).toMatchObject({ status: 'cancelled', cancelReason: '' });
        expect(lastMailTo(vee)?.subject).toBe('Quorvel: Quiet End is cancelled');
        expect(lastMailTo(vee)?.text).not.toContain('The organisers write');
        expect(await detail(id)).toMatchObject({ status: 'cancelled', cancelReason: '' });
      });

      it.each([['cancel'], ['stop']])('refuses to %s a project that has ended', async (action) => {
        const id = await create();
        await paws.call(
          'PUT',
          `/projects/${id}`,
          projectForm({ dateStart: '2030-06-01', dateEnd: '2030-06-14' }),
        );

        const reply = await paws.call('POST', `/projects/${id}/${action}`, {});

        expect(reply).toMatchObject({
          status: 409,
          body: { error: 'This project has ended already.' },
        });
        expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject({ status: 'open' });
      });

      it.each([
        ['stop', { message: 'x'.repeat(1001) }, 'message'],
        ['stop', { message: 'a\u0007b' }, 'message'],
        ['cancel', { reason: 42 }, 'reason'],
      ])('%s refuses a wrong %j', async (action, body, field) => {
        const id = await create();
        const reply = await paws.call('POST', `/projects/${id}/${action}`, body);
        expect(reply).toMatchObject({
          status: 400,
          body: { errors: { [field]: expect.any(String) as unknown } },
        });
        expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject({ status: 'open' });
      });
    });

    describe('a removal by the organiser', () => {
      it('cancels the entry in the volunteer’s calendar and is answered as removed until the project ends, or they join again', async () => {
        const id = await create({ name: 'Dog Walk' });
        const vee = await volunteer('vee');
        await join(vee, id, 2);
        const confirmation = fileOf(lastMailTo(vee));
        later();

        expect((await paws.call('DELETE', `/projects/${id}/sign-ups/${vee.username}`)).status).toBe(
          204,
        );
        const removal = lastMailTo(vee);
        expect(removal?.subject).toBe('Quorvel: your sign-up for Dog Walk was removed');
        expect(fileOf(removal)).toMatchObject({
          uid: confirmation.uid,
          method: 'CANCEL',
          status: 'CANCELLED',
        });
        expect(fileOf(removal).sequence).toBeGreaterThan(confirmation.sequence);
        expect(await joinedProjects(vee)).toEqual({
          [id]: {
            name: 'Dog Walk',
            title: 'Paws Rescue',
            category: 'Animals',
            dateStart: '2030-07-01',
            timeStart: '09:00',
            dateEnd: '2030-07-01',
            email: vee.email,
            shared: 'n',
            status: 'removed',
          },
        });

        // Joining again forgets the removal: withdrawing then leaves nothing behind.
        expect(await join(vee, id)).toBe(vee.email);
        expect(await joinedProjects(vee)).toMatchObject({ [id]: { status: 'joined' } });
        const withdraw = { username: vee.username, projectId: String(id) };
        await service.call('deleteUserProject', withdraw, { token: vee.token });
        expect(await joinedProjects(vee)).toEqual([]);
        await join(vee, id);

        // Once the project has ended, nothing is left to tell.
        await paws.call('DELETE', `/projects/${id}/sign-ups/${vee.username}`);
        expect(await joinedProjects(vee)).toMatchObject({ [id]: { status: 'removed' } });
        await paws.call(
          'PUT',
          `/projects/${id}`,
          projectForm({ name: 'Dog Walk', dateStart: '2030-06-01', dateEnd: '2030-06-14' }),
        );
        expect(await joinedProjects(vee)).toEqual([]);
      });
    });
  },
);
