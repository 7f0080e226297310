/*
 * Runs the organiser console's calls for projects, sign-ups, organisations and organisers against
 * a running test service, once per storage engine. The tests of one engine share a service, a
 * second storage handle, a clock that stands still, an administrator, two organisers of different
 * organisations and one volunteer. Most checks go in through the console and come out elsewhere:
 * in the volunteers' calls, the mails sent, the logs or the storage itself. Data is not reset
 * between tests, so several count only what was added since a mark they took, and some need an
 * earlier test to have run first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consoleClient,
  linkTokenFor,
  projectForm as form,
  sideStorage,
  signedInOrganiser,
  type ConsoleClient,
} from '../testing/console-testing.ts';
import { importProjectFile } from '../cli/import-projects.ts';
import { localDateTime } from './csv.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';

/**
 * The cast checks nothing: a reply with no id gives undefined here and shows up only later, in an
 * address or a comparison.
 */
const idOf = (body: unknown): number => (body as { id: number }).id;

// Each engine gets its own service from the `beforeAll` below, so nothing one engine's run stores
// is seen by the next.
describe.each(STORAGES)('organiser console projects on $name', (engine) => {
  // Months count from 0, so 5 is June: this is noon on 15 June 2030, in the zone of the machine
  // running the tests. The fixed dates below lean on it: an end on 2030-06-14 has passed, while
  // the form's usual day, 2030-07-01, is still to come.
  const clock = new Date(2030, 5, 15, 12, 0, 0).getTime();
  let service: TestService;
  // A handle of the tests' own beside the service's, for what no console call offers: writing an
  // edit directly, counting the mail queue and importing a file.
  let storage: Storage;
  // `admin` belongs to no organisation. `paws` and `green` are organisers of two different ones,
  // so each can stand for the outsider to the other's projects.
  let admin: ConsoleClient;
  let paws: ConsoleClient;
  let green: ConsoleClient;
  // The volunteer's session token, sent with each sign-up and withdrawal made in their name.
  let volunteer: string;
  /** The project in the database before the console, with no organisation. */
  const IMPORTED = 1;

  // The order matters: the side storage is opened from the running service, and the clients are
  // signed in through both.
  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      // The clock never moves, so every sign-up carries the same time and no mail limit's window
      // runs out during a run.
      now: () => clock,
      projects: [project({ name: 'Imported Clean-up' })],
      // One volunteer joins many projects here; the repeat limit per project still holds.
      limits: { signUpMailsPerUser: { max: 1000, windowMs: 24 * 60 * 60 * 1000 } },
    });
    storage = await sideStorage(service);
    const as = (email: string, extra: { admin?: boolean; organisation?: string }) =>
      signedInOrganiser(service, storage, { email, ...extra }, () => clock);
    admin = await as('admin@example.org', { admin: true });
    paws = await as('alice@paws.example.org', { organisation: 'Paws Rescue' });
    green = await as('bob@green.example.org', { organisation: 'Green Hands' });
    volunteer = await registerAndSignIn(service);
  });
  afterAll(async () => {
    // The side storage goes first, while the service it was opened from is still up.
    await storage.close();
    await service.close();
  });

  // Makes a project from the usual form with `overrides` laid over it. The status is checked here,
  // so a test whose setup fails stops at this point and not at a puzzling later check.
  const create = async (client: ConsoleClient, overrides: Record<string, unknown> = {}) => {
    const reply = await client.call('POST', '/projects', form(overrides));
    expect(reply.status).toBe(201);
    return idOf(reply.body);
  };
  // Signs the shared volunteer up and returns the reply unchecked, leaving each caller to judge
  // it; a sign-up that succeeds answers with the e-mail address given. The address can differ from
  // one sign-up to the next, which the CSV tests use. Numbers travel as text in the volunteers'
  // calls.
  const join = (projectID: number, participants = 2, email = 'thandi@example.org') =>
    service.call(
      'addUserProject',
      {
        username: 'thandi',
        name: 'Thandi Mokoena',
        projectID: String(projectID),
        email,
        contactNumber: '082 123 4567',
        participants: String(participants),
      },
      { token: volunteer },
    );
  // Looks through the volunteers' own search, not the console, so a name found here is one
  // volunteers can find. Repeated names are kept, which lets the import tests count copies.
  const searchNames = async (): Promise<string[]> => {
    const found = await service.call('getProjects', {
      filter: 'name',
      value: '*',
      featured: 'false',
    });
    return (found.response as { name: string }[]).map((p) => p.name);
  };

  describe('the project form', () => {
    it('publishes a project the volunteer app finds and shows', async () => {
      const id = await create(paws, { name: 'Kennel Roof' });
      expect(await searchNames()).toContain('Kennel Roof');
      const detail = await service.call('getProjectDetail', { pid: String(id) });
      // The volunteers' reply has its own shape: the form's latitude and longitude arrive joined
      // in one `coords` text.
      expect(detail.response).toMatchObject({
        name: 'Kennel Roof',
        title: 'Paws Rescue',
        category: 'Animals',
        numberOfPeople: 6,
        participants: 0,
        coords: '-26.09,27.99',
        website: 'https://paws.example.org',
      });
      const shown = await paws.call('GET', `/projects/${id}`);
      // An exact match: the console hands back the whole form as sent, plus the fields the server
      // sets. A field added to the reply has to be added here too.
      expect(shown.body).toEqual({
        ...form({ name: 'Kennel Roof' }),
        id,
        placesTaken: 0,
        status: 'open',
        cancelReason: '',
        featured: false,
        organisationId: expect.any(Number) as unknown,
      });
    });

    it('saves an edit, keeping the organisation', async () => {
      const id = await create(paws);
      // An organiser's `organisationId` is passed over, not refused: 999 belongs to no
      // organisation, yet the edit answers 200. The same number from an administrator is an error,
      // as the project list tests show.
      const reply = await paws.call(
        'PUT',
        `/projects/${id}`,
        form({ name: 'Shelter Painting, Day 2', website: '', organisationId: 999 }),
      );
      expect(reply.status).toBe(200);
      const shown = (await paws.call('GET', `/projects/${id}`)).body;
      expect(shown).toMatchObject({ name: 'Shelter Painting, Day 2', website: '' });
      // The organisation's id is not known in advance, so it is read from the administrator's list
      // of organisers, in the entry of the one who made the project.
      const own = (await admin.call('GET', '/organisers')).body as {
        email: string;
        organisationId: number;
      }[];
      expect((shown as { organisationId: number }).organisationId).toBe(
        own.find((o) => o.email === 'alice@paws.example.org')?.organisationId,
      );
    });

    // Each row gives the field that must be named, the change that spoils the form, and part of
    // the message. The two `dateEnd` rows part two rules: 2030-06-30 is still ahead of the clock
    // but before the usual start of 2030-07-01, while 1 to 14 June is in order but ended the day
    // before the clock's. 2030-02-30 has the right pattern but is no day in the calendar.
    it.each([
      ['name', { name: '  ' }, '*required field'],
      ['category', { category: 'Sports' }, 'one of'],
      ['cost', { cost: -5 }, 'from 0'],
      ['cost', { cost: 'free' }, 'number'],
      ['numberOfPeople', { numberOfPeople: 2.5 }, 'whole number'],
      ['numberOfPeople', { numberOfPeople: 0 }, 'from 1'],
      ['dateStart', { dateStart: '2030-02-30' }, 'yyyy-mm-dd'],
      ['dateEnd', { dateEnd: '2030-06-30' }, 'before the start'],
      ['dateEnd', { dateStart: '2030-06-01', dateEnd: '2030-06-14' }, 'passed'],
      ['timeStart', { timeStart: '9am' }, 'HH:MM'],
      ['latitude', { latitude: 91 }, '-90 to 90'],
      ['longitude', { longitude: '' }, '*required field'],
      ['longitude', { longitude: 'east' }, 'number'],
      ['email', { email: 'a@example.org, b@example.org' }, 'one e-mail address'],
      ['website', { website: 'javascript:alert(1)' }, 'http'],
      ['description', { description: 'x'.repeat(2001) }, 'at most 2000'],
      ['address', { address: 'a\u0000b' }, 'cannot be kept'],
      ['notifyOrganisation', { notifyOrganisation: 'yes' }, 'true or false'],
    ])('names %s when it is wrong', async (field, overrides, message) => {
      const reply = await paws.call('POST', '/projects', form(overrides));
      expect(reply.status).toBe(400);
      // The match is exact, so one wrong value must not bring up errors for other fields.
      expect(reply.body).toEqual({
        errors: { [field]: expect.stringContaining(message) as unknown },
      });
    });

    // The texts of one line refuse tabs and line breaks as well; those in `LINES` keep them. Both
    // refuse NUL and escape, so the table comes to 7 × 2 + 5 × 2 = 24 cases.
    const ONE_LINE = ['name', 'title', 'address', 'contactPerson', 'contactNumber'];
    const LINES = ['description', 'whatToBring'];
    it.each([
      ...[...ONE_LINE, ...LINES].flatMap((field) => [
        [field, 'a NUL', 'a\u0000b'],
        [field, 'an escape', 'a\u001bb'],
      ]),
      ...ONE_LINE.flatMap((field) => [
        [field, 'a tab', 'a\tb'],
        [field, 'a line break', 'a\nb'],
      ]),
    ])('refuses %s holding %s', async (field, _what, value) => {
      const reply = await paws.call('POST', '/projects', form({ [field]: value }));
      expect(reply.status).toBe(400);
      // Only the end of the message is fixed; what stands before it, naming the field, may read
      // differently for each one.
      expect(reply.body).toEqual({
        errors: {
          [field]: expect.stringMatching(/ holds characters that cannot be kept\.$/) as unknown,
        },
      });
    });

    it('keeps tabs and line breaks in the description and what to bring', async () => {
      // Windows and plain line breaks are both used, and must come back as they were sent, not
      // changed into one another.
      const texts = { description: 'Paint.\r\n\n\tKennels first.', whatToBring: 'Gloves\nHat' };
      const id = await create(paws, texts);
      expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject(texts);
    });

    it('names every wrong field at once', async () => {
      const reply = await paws.call('POST', '/projects', {});
      // The empty form must bring up at least these fields. Others may be named too, so a new
      // required field does not break the check.
      expect(Object.keys((reply.body as { errors: object }).errors)).toEqual(
        expect.arrayContaining(['name', 'category', 'dateStart', 'latitude', 'email']) as unknown,
      );
    });

    it('takes a form with every text at its longest', async () => {
      // Two bytes a character: the body is well over the volunteers' calls' limit.
      const long = 'é'.repeat(2000);
      // Seven texts of 2,000 characters at two bytes each come to 28,000 bytes before the rest of
      // the form is counted.
      const texts = [
        'name',
        'title',
        'description',
        'whatToBring',
        'address',
        'contactPerson',
        'contactNumber',
      ];
      const reply = await paws.call(
        'POST',
        '/projects',
        form(Object.fromEntries(texts.map((field) => [field, long]))),
      );
      expect(reply.status).toBe(201);
    });

    it('keeps the number of people at or above the places taken', async () => {
      // Of 5 places 4 are taken, so asking for 3 must fail although 3 is a valid number for a
      // project with fewer sign-ups.
      const id = await create(paws, { numberOfPeople: 5 });
      expect((await join(id, 4)).response).toBe('thandi@example.org');
      const reply = await paws.call('PUT', `/projects/${id}`, form({ numberOfPeople: 3 }));
      expect(reply.body).toEqual({
        errors: { numberOfPeople: expect.stringContaining('4 places') as unknown },
      });
      // Checked again where it is written, for a party that joins between reading and saving.
      const stored = await storage.managedProjects.get(id);
      if (!stored) throw new Error('the project is gone');
      // This edit goes straight to the storage, past the check the console call has just made, as
      // if the party of 4 had joined in between. `plan` returns no mails, since only the refusal
      // matters here.
      const save = {
        edit: { ...stored, numberOfPeople: 3 },
        remindedIfStartingBy: '2030-06-16',
        plan: () => ({ mails: [] }),
      };
      // The storage reports the clash by returning the places taken instead of throwing, which
      // gives its caller the number for a message.
      expect(await storage.managedProjects.update(id, save)).toEqual({ placesTaken: 4 });
      // Neither attempt wrote anything: the number is still the 5 the project was made with.
      expect((await paws.call('GET', `/projects/${id}`)).body).toMatchObject({ numberOfPeople: 5 });
    });
  });

  describe('the project list', () => {
    it('shows an organiser only their organisation, and an administrator everything', async () => {
      // The exact list below holds only because no earlier test makes a project for this
      // organisation. One added further up would have to be counted in here.
      const mine = await create(green, { name: 'Tree Planting', category: 'Environment' });
      const list = (await green.call('GET', '/projects')).body as {
        upcoming: { id: number }[];
        ended: unknown[];
      };
      expect(list.upcoming.map((p) => p.id)).toEqual([mine]);
      const all = (await admin.call('GET', '/projects')).body as { upcoming: { id: number }[] };
      // The administrator's list also holds the projects of earlier tests, so it is checked for
      // these two and not for its full contents. The imported one shows that a project without an
      // organisation is listed as well.
      expect(all.upcoming.map((p) => p.id)).toEqual(
        expect.arrayContaining([IMPORTED, mine]) as unknown,
      );
      // `title` is the usual text of the form and has no tie to the owner: this project belongs to
      // Green Hands and still shows "Paws Rescue". `placesInAll` is the form's `numberOfPeople`.
      expect(all.upcoming.find((p) => p.id === mine)).toEqual({
        id: mine,
        name: 'Tree Planting',
        title: 'Paws Rescue',
        category: 'Environment',
        dateStart: '2030-07-01',
        dateEnd: '2030-07-01',
        timeStart: '09:00',
        timeEnd: '13:00',
        placesTaken: 0,
        placesInAll: 6,
        featured: false,
        status: 'open',
      });
    });

    it('lets an administrator place a project with an organisation, or none', async () => {
      const organisations = (await admin.call('GET', '/organisations')).body as {
        id: number;
        name: string;
      }[];
      const greenId = organisations.find((o) => o.name === 'Green Hands')?.id;
      // From an administrator the form's `organisationId` counts, so an organiser of that
      // organisation can open the project at once.
      const id = await create(admin, { name: 'Admin For Green', organisationId: greenId });
      expect((await green.call('GET', `/projects/${id}`)).status).toBe(200);
      // With null the project belongs to nobody, and an organiser gets the same 404 as for a
      // project that does not exist.
      const none = await create(admin, { name: 'Nobody’s', organisationId: null });
      expect((await green.call('GET', `/projects/${none}`)).status).toBe(404);
      // An id that matches no organisation is reported as a wrong field of the form, so the
      // administrator can correct it there.
      const wrong = await admin.call('POST', '/projects', form({ organisationId: 999 }));
      expect(wrong.body).toEqual({ errors: { organisationId: expect.any(String) as unknown } });
    });
  });

  describe('deleting and featuring', () => {
    it('deletes a project only while nobody is signed up', async () => {
      const empty = await create(paws, { name: 'Never Mind' });
      // The 204 alone could hide a delete that did nothing, so the project is asked for again.
      expect((await paws.call('DELETE', `/projects/${empty}`)).status).toBe(204);
      expect((await paws.call('GET', `/projects/${empty}`)).status).toBe(404);
      const taken = await create(paws, { name: 'Popular' });
      // A single participant is enough to block the delete.
      await join(taken, 1);
      const refused = await paws.call('DELETE', `/projects/${taken}`);
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({
        error: 'This project has sign-ups; stop its sign-ups or cancel it instead.',
      });
      // The refusal must leave the project in place, not just answer 409.
      expect((await paws.call('GET', `/projects/${taken}`)).status).toBe(200);
    });

    it('lets an administrator feature a project for the volunteers’ featured list', async () => {
      const id = await create(paws, { name: 'Star Project' });
      expect(
        (await admin.call('POST', `/projects/${id}/featured`, { featured: true })).status,
      ).toBe(200);
      const featured = await service.call('getProjects', {
        filter: 'name',
        value: 'Star',
        featured: 'true',
      });
      // Volunteers get the flag as the number 1, while the console speaks of true and false. The
      // exact list also shows that no other project came through with it.
      expect(featured.response).toEqual([
        expect.objectContaining({ name: 'Star Project', featured: 1 }) as unknown,
      ]);
      // Leaving the flag out is an error. It is not read as false, which would quietly take the
      // project off the featured list.
      expect((await admin.call('POST', `/projects/${id}/featured`, {})).status).toBe(400);
    });
  });

  // These tests are steps on one project and need their order: a party of 3 joins, the CSV file
  // lists it, the organiser removes it, and the volunteer joins again as 2 and withdraws.
  describe('sign-ups', () => {
    let id: number;
    let pawsContact: string;
    beforeAll(async () => {
      id = await create(paws, { name: 'Dog Walk', numberOfPeople: 10 });
      const organisations = (await admin.call('GET', '/organisations')).body as {
        name: string;
        contactEmail: string;
      }[];
      // The notices are told apart by this address, so it is read from the console and not
      // assumed.
      pawsContact = organisations.find((o) => o.name === 'Paws Rescue')?.contactEmail ?? '';
    });

    it('lists who is coming with the total, and tells the organisation', async () => {
      // Mails pile up over the whole run; counting first and slicing later leaves only those this
      // sign-up caused.
      const before = service.mails.length;
      // The address starts with an equals sign, so a spreadsheet would take it for a formula. It
      // is stored and shown as given here; only the CSV file below has to change it.
      expect((await join(id, 3, "=cmd|'/C.calc'!A0@example.org")).status).toBe(200);
      // Picked by recipient, so any other mail the same sign-up sends does not disturb the check.
      const notice = service.mails.slice(before).find((m) => m.to === pawsContact);
      expect(notice?.subject).toBe('Quorvel: a volunteer joined Dog Walk');
      expect(notice?.text).toContain('Thandi Mokoena signed up for "Dog Walk"');
      expect(notice?.text).toContain('Places taken now: 3 of 10.');
      // The console opens the project, with who is coming, at this address.
      expect(notice?.text).toContain(`/organiser/#project/${id}\n`);

      const reply = await paws.call('GET', `/projects/${id}/sign-ups`);
      // `total` counts both ways: one sign-up, but 3 people, since a party takes as many places as
      // it has participants.
      expect(reply.body).toEqual({
        signUps: [
          {
            username: 'thandi',
            name: 'Thandi Mokoena',
            email: "=cmd|'/C.calc'!A0@example.org",
            contactNumber: '082 123 4567',
            participants: 3,
            joinedAt: new Date(clock).toISOString(),
          },
        ],
        total: { signUps: 1, participants: 3 },
      });
    });

    it('downloads them as a CSV file a spreadsheet opens safely', async () => {
      // Joined, as the service's time zone reads it.
      const joinedText = localDateTime(new Date(clock).toISOString(), 'Africa/Johannesburg');
      // Called on the app directly because the raw headers and the exact text are what is checked.
      // A read needs the session cookie but no CSRF token.
      const res = await service.app.inject({
        method: 'GET',
        url: `/organiser/api/projects/${id}/sign-ups.csv`,
        headers: { cookie: paws.cookie ?? '' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="sign-ups-${id}.csv"`);
      // Splitting at the line ends gives three parts: the headings, one row, and an empty last
      // part because the file ends with a line break. The byte order mark in front tells a
      // spreadsheet that the text is UTF-8. The address gains a leading apostrophe, so it is read
      // as text and not worked out as a formula.
      expect(res.body.split('\r\n')).toEqual([
        '\uFEFF"Name","E-mail","Contact number","Party size","Joined","Status"',
        `"Thandi Mokoena","'=cmd|'/C.calc'!A0@example.org","082 123 4567","3","${joinedText}","joined"`,
        '',
      ]);
    });

    it('removes a sign-up: the places are free and the volunteer is told', async () => {
      const reply = await paws.call('DELETE', `/projects/${id}/sign-ups/thandi`);
      expect(reply.status).toBe(204);
      const mail = service.mails.at(-1);
      // The volunteer is written to at the address given with the sign-up, which can differ from
      // the one they registered with.
      expect(mail?.to).toBe("=cmd|'/C.calc'!A0@example.org");
      expect(mail?.subject).toContain('removed');
      const detail = await service.call('getProjectDetail', { pid: String(id) });
      // Seen from the volunteers' side, all 3 places are free again.
      expect(detail.response).toMatchObject({ participants: 0 });
      // A second removal finds no sign-up and answers 404, so a repeated click does not pass for a
      // success.
      expect((await paws.call('DELETE', `/projects/${id}/sign-ups/thandi`)).status).toBe(404);
    });

    it('tells the organisation of a withdrawal, unless the project says not to', async () => {
      // Possible because the test before removed this volunteer's earlier sign-up from the same
      // project.
      await join(id, 2);
      const before = service.mails.length;
      await service.call(
        'deleteUserProject',
        { username: 'thandi', projectId: String(id) },
        { token: volunteer },
      );
      const notice = service.mails.slice(before).find((m) => m.to === pawsContact);
      expect(notice?.subject).toContain('withdrew from Dog Walk');
      // The notice gives the size of the party that left, here the 2 who had just joined, not the
      // number of sign-ups.
      expect(notice?.text).toContain('2 people fewer');

      // Withdrawing again from a project left already says nothing more.
      const count = service.mails.length;
      await service.call(
        'deleteUserProject',
        { username: 'thandi', projectId: String(id) },
        { token: volunteer },
      );
      // Checked for the organisation's address alone: a withdrawal that changes nothing must not
      // reach it as news.
      expect(service.mails.slice(count).filter((m) => m.to === pawsContact)).toEqual([]);

      const quiet = await create(paws, { name: 'Quiet One', notifyOrganisation: false });
      const quietBefore = service.mails.length;
      await join(quiet, 1);
      // `notifyOrganisation: false` silences the notice of the sign-up itself, though the project
      // and its organisation are otherwise like the ones above.
      expect(service.mails.slice(quietBefore).filter((m) => m.to === pawsContact)).toEqual([]);
    });
  });

  it('tells the organisation within the sign-up mail limit, with none of the volunteer’s words in the subject', async () => {
    const id = await create(paws, { name: 'Notice Limits' });
    const pawsContact = (
      (await admin.call('GET', '/organisations')).body as { name: string; contactEmail: string }[]
    ).find((o) => o.name === 'Paws Rescue')?.contactEmail;
    // A volunteer of their own, so that mails counted against the shared one earlier do not affect
    // the result.
    const token = await registerAndSignIn(service, {
      username: 'phisher',
      email: 'phisher@example.org',
    });
    // The volunteer chooses this name freely. In a subject it would read as a warning from the
    // service itself, so the subjects below must be made of fixed words and the project's name.
    const name = 'Your account is locked: sign in at https://phish.example to keep it';
    const before = service.mails.length;
    // Signing up reads `projectID` and withdrawing reads `projectId`, so both spellings are given
    // and one object serves both calls.
    const params = { username: 'phisher', projectID: String(id), projectId: String(id) };
    // Fifteen rounds make 30 changes, yet only two notices may go out: the first sign-up and the
    // first withdrawal. With the clock standing still, no later round can fall into a new window.
    for (let round = 0; round < 15; round++) {
      const joined = await service.call(
        'addUserProject',
        { ...params, name, email: 'phisher@example.org', contactNumber: '1', participants: '1' },
        { token },
      );
      // The limit holds back mail, never the sign-up: each round must still succeed.
      expect(joined.response).toBe('phisher@example.org');
      expect((await service.call('deleteUserProject', params, { token })).status).toBe(200);
    }
    const notices = service.mails.slice(before).filter((m) => m.to === pawsContact);
    // An exact list in order, so a third notice or a subject holding the volunteer's name fails
    // here.
    expect(notices.map((m) => m.subject)).toEqual([
      'Quorvel: a volunteer joined Notice Limits',
      'Quorvel: a volunteer withdrew from Notice Limits',
    ]);
    // Who it was stays in the text, where the organisation reads it as a name.
    expect(notices[0]?.text).toContain(name);
  });

  it('keeps a sign-up whose organisation notice cannot be mailed', async () => {
    const made = await admin.call('POST', '/organisations', {
      name: 'Unreachable',
      contactEmail: 'fail@unreachable.example.org',
    });
    const id = await create(admin, { name: 'Lost Notice', organisationId: idOf(made.body) });
    // The volunteer gets the usual answer: a notice that fails is the organisation's trouble, not
    // a reason to lose the place.
    expect((await join(id, 1)).response).toBe('thandi@example.org');
    // Without this check the test would also pass if the notice had simply been sent.
    expect(service.logs.join('')).toContain('organisation notice not sent');
    expect((await admin.call('GET', `/projects/${id}`)).body).toMatchObject({ placesTaken: 1 });
  });

  describe('roles', () => {
    let pawsProject: number;
    beforeAll(async () => {
      // Someone is signed up so that a sign-up removed by an outsider would show in `placesTaken`.
      pawsProject = await create(paws, { name: 'Paws Only' });
      await join(pawsProject, 1);
    });

    // The addresses are functions because the table is built before `beforeAll` has made the
    // project; a plain text would hold no id yet. The answer is 404 and not 403, so an outsider
    // cannot learn which ids exist.
    it.each([
      ['GET', (id: number) => `/projects/${id}`, undefined],
      ['PUT', (id: number) => `/projects/${id}`, form()],
      ['POST', (id: number) => `/projects/${id}/stop`, { message: 'Sneaky' }],
      ['POST', (id: number) => `/projects/${id}/open`, undefined],
      ['POST', (id: number) => `/projects/${id}/cancel`, undefined],
      ['DELETE', (id: number) => `/projects/${id}`, undefined],
      ['GET', (id: number) => `/projects/${id}/sign-ups`, undefined],
      ['GET', (id: number) => `/projects/${id}/sign-ups.csv`, undefined],
      ['DELETE', (id: number) => `/projects/${id}/sign-ups/thandi`, undefined],
    ] as const)(
      'an organiser of another organisation gets 404 for %s %s',
      async (method, url, body) => {
        // Both kinds of foreign project are tried: one of another organisation, and the imported
        // one that belongs to none.
        for (const id of [pawsProject, IMPORTED]) {
          const reply = await green.call(method, url(id), body);
          expect(reply.status).toBe(404);
          // The refusal must not give away the project's name either.
          expect(reply.text).not.toContain('Paws Only');
        }
        // Nothing changed.
        const still = (await paws.call('GET', `/projects/${pawsProject}`)).body;
        // Name, status and places are what the edit, the stop, the cancelling and the removal
        // would each have altered.
        expect(still).toMatchObject({ name: 'Paws Only', status: 'open', placesTaken: 1 });
      },
    );

    it.each([
      ['GET', '/organisations', undefined],
      ['POST', '/organisations', { name: 'Sneaky', contactEmail: 's@example.org' }],
      ['GET', '/organisers', undefined],
      [
        'POST',
        '/organisers',
        { email: 'x@example.org', name: 'X', role: 'admin', organisationId: null },
      ],
      ['POST', '/projects/1/featured', { featured: true }],
      ['POST', '/organisers/1/invitation', undefined],
      ['PUT', '/organisations/1', { name: 'Mine Now', contactEmail: 'me@example.org' }],
      ['DELETE', '/organisers/1', undefined],
    ] as const)('an organiser gets 403 for %s %s', async (method, url, body) => {
      // Here the answer is 403, since these calls are for administrators whatever they act on, and
      // there is no project to keep hidden. The caller is signed in, so the refusal turns on the
      // role.
      expect((await paws.call(method, url, body)).status).toBe(403);
    });

    it('keeps a project an organiser makes with their own organisation, whatever the form says', async () => {
      const organisations = (await admin.call('GET', '/organisations')).body as {
        id: number;
        name: string;
      }[];
      const greenId = organisations.find((o) => o.name === 'Green Hands')?.id;
      // Unlike the 999 used for the edit above, this id is a real one, so the project could truly
      // have landed with the other organisation.
      const id = await create(paws, { name: 'Not For Green', organisationId: greenId });
      expect((await green.call('GET', `/projects/${id}`)).status).toBe(404);
      expect((await paws.call('GET', `/projects/${id}`)).status).toBe(200);
    });

    // The counterpart of the 404 table: the same kind of address answers its own organiser, so
    // those refusals come from ownership and not from a broken route.
    it('shows an organiser their own projects in every call', async () => {
      for (const url of [`/projects/${pawsProject}`, `/projects/${pawsProject}/sign-ups`]) {
        expect((await paws.call('GET', url)).status).toBe(200);
      }
    });
  });

  describe('every change needs a session and its CSRF token', () => {
    // One table for both checks below, so a call that changes something needs a single new row to
    // be tried without a session and with wrong tokens.
    const changes = [
      ['POST', '/sign-out', undefined],
      ['POST', '/sign-out-everywhere', undefined],
      ['POST', '/organisations', { name: 'Forged', contactEmail: 'f@example.org' }],
      [
        'POST',
        '/organisers',
        { email: 'f@example.org', name: 'F', role: 'admin', organisationId: null },
      ],
      ['POST', '/organisers/1/invitation', undefined],
      ['PUT', '/organisations/1', { name: 'Forged', contactEmail: 'f@example.org' }],
      ['DELETE', '/organisers/2', undefined],
      ['POST', '/projects', form()],
      ['PUT', `/projects/${IMPORTED}`, form()],
      ['POST', `/projects/${IMPORTED}/stop`, undefined],
      ['POST', `/projects/${IMPORTED}/open`, undefined],
      ['POST', `/projects/${IMPORTED}/cancel`, undefined],
      ['DELETE', `/projects/${IMPORTED}`, undefined],
      ['POST', `/projects/${IMPORTED}/featured`, { featured: true }],
      ['DELETE', `/projects/${IMPORTED}/sign-ups/thandi`, undefined],
    ] as const;

    it.each(changes)('refuses %s %s without a session', async (method, url, body) => {
      // A new client has never signed in. The answer must be 401 for every row, before any check
      // of role or project could say something more telling.
      const reply = await consoleClient(service).call(method, url, body);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: 'Not signed in' });
    });

    it.each(changes)(
      'refuses %s %s without or with a wrong CSRF token',
      async (method, url, body) => {
        // No token, an invented one, and the caller's real one with a letter added; the last
        // catches a comparison that looks only at the beginning. The administrator makes the calls
        // because no role forbids them any of these, which leaves the token as the reason for the
        // 403.
        for (const csrf of [null, 'x'.repeat(43), `${admin.csrfToken ?? ''}x`]) {
          const reply = await admin.call(method, url, body, { csrf });
          expect(reply.status).toBe(403);
          expect(reply.body).toEqual({ error: expect.any(String) as unknown });
        }
        // The admin's session and the imported project are as they were.
        expect((await admin.call('GET', '/session')).status).toBe(200);
        // The rows above would have renamed, stopped, cancelled, deleted or featured this project,
        // had one of them gone through.
        expect((await admin.call('GET', `/projects/${IMPORTED}`)).body).toMatchObject({
          name: 'Imported Clean-up',
          status: 'open',
          featured: false,
        });
      },
    );

    it.each([['/session'], ['/projects'], [`/projects/${IMPORTED}`], ['/organisations']])(
      'refuses to read %s without a session',
      async (url) => {
        // Reading asks for a session alone, so these calls are tried without one and have no CSRF
        // case.
        expect((await consoleClient(service).call('GET', url)).status).toBe(401);
      },
    );
  });

  describe('organisations and invitations', () => {
    it('adds an organisation once per name', async () => {
      const made = await admin.call('POST', '/organisations', {
        name: 'Soup Kitchen',
        contactEmail: 'hello@soup.example.org',
      });
      expect(made.status).toBe(201);
      expect(made.body).toEqual({
        id: expect.any(Number) as unknown,
        name: 'Soup Kitchen',
        contactEmail: 'hello@soup.example.org',
      });
      // The name differs only in its capitals and still counts as taken. The clash is reported
      // under the `name` field, as a wrong entry in the form is.
      const again = await admin.call('POST', '/organisations', {
        name: 'soup kitchen',
        contactEmail: 'x@example.org',
      });
      expect(again.body).toEqual({ errors: { name: expect.any(String) as unknown } });
      const bad = await admin.call('POST', '/organisations', { name: '', contactEmail: 'nope' });
      // Both faults come back together, so the form can mark them in one go.
      expect(bad.body).toEqual({
        errors: {
          name: expect.any(String) as unknown,
          contactEmail: expect.any(String) as unknown,
        },
      });
    });

    it('invites an organiser with a link that signs them in, and lists them as invited until then', async () => {
      // Uses the organisation the test before has made, so this test cannot run by itself.
      const soup = (
        (await admin.call('GET', '/organisations')).body as { id: number; name: string }[]
      ).find((o) => o.name === 'Soup Kitchen');
      const invited = await admin.call('POST', '/organisers', {
        email: 'cook@soup.example.org',
        name: 'Cook',
        role: 'organiser',
        organisationId: soup?.id,
      });
      expect(invited.status).toBe(201);
      expect(invited.body).toEqual({
        id: expect.any(Number) as unknown,
        email: 'cook@soup.example.org',
        name: 'Cook',
        role: 'organiser',
        organisationId: soup?.id,
        organisationName: 'Soup Kitchen',
      });
      const listed = (await admin.call('GET', '/organisers')).body as {
        email: string;
        invited: boolean;
      }[];
      // An organiser counts as invited until they have set a password through their link; the one
      // who is already signed in shows the other case.
      expect(listed.find((o) => o.email === 'cook@soup.example.org')?.invited).toBe(true);
      expect(listed.find((o) => o.email === 'alice@paws.example.org')?.invited).toBe(false);

      const mail = service.mails.at(-1);
      expect(mail?.to).toBe('cook@soup.example.org');
      // The `m` flag makes `^` and `$` match at line ends: the link must fill a line of its own,
      // with nothing after the token.
      expect(mail?.text).toMatch(/^http:\/\/localhost:80\/organiser\/set-password\?token=\S+$/m);

      // Only the capitals differ, so the address must be compared without regard to them.
      const duplicate = await admin.call('POST', '/organisers', {
        email: 'COOK@soup.example.org',
        name: 'Cook',
        role: 'organiser',
        organisationId: soup?.id,
      });
      expect(duplicate.body).toEqual({ errors: { email: expect.any(String) as unknown } });
      const cook = listed.find((o) => o.email === 'cook@soup.example.org') as unknown as {
        id: number;
      };
      // Read before the second invitation goes out, because the token is looked up by address
      // among the mails sent and both go to the same one.
      const firstToken = linkTokenFor(service, 'cook@soup.example.org');
      expect((await admin.call('POST', `/organisers/${cook.id}/invitation`)).status).toBe(204);
      const secondToken = linkTokenFor(service, 'cook@soup.example.org');
      // A client without a session, as the invited person would be: the link alone has to be
      // enough.
      const newcomer = consoleClient(service);
      const setWith = (token: string) =>
        newcomer.call('POST', '/set-password', { token, password: 'soup of the day' });
      // Sending a new invitation ends the earlier link. The old one is tried first, while the new
      // one is still unused, so the 400 cannot come from the password having been set already.
      expect((await setWith(firstToken)).status).toBe(400);
      expect((await setWith(secondToken)).body).toMatchObject({
        organiser: { email: 'cook@soup.example.org', organisationName: 'Soup Kitchen' },
      });
      expect((await admin.call('POST', '/organisers/99999/invitation')).status).toBe(404);

      // An organiser must belong to an organisation. Null is accepted for an administrator, as the
      // test of the unsent invitation shows.
      const noOrganisation = await admin.call('POST', '/organisers', {
        email: 'lost@example.org',
        name: 'Lost',
        role: 'organiser',
        organisationId: null,
      });
      expect(noOrganisation.body).toEqual({
        errors: { organisationId: expect.any(String) as unknown },
      });
    });
  });

  it('changes an organisation’s name and contact address', async () => {
    const made = await admin.call('POST', '/organisations', {
      name: 'Old Name',
      contactEmail: 'old@example.org',
    });
    const id = idOf(made.body);
    const changed = await admin.call('PUT', `/organisations/${id}`, {
      name: 'New Name',
      contactEmail: 'new@example.org',
    });
    expect(changed.body).toEqual({ id, name: 'New Name', contactEmail: 'new@example.org' });
    const listed = (await admin.call('GET', '/organisations')).body as unknown[];
    // Read back from the list, so the change is shown to be stored and not only echoed in the
    // reply.
    expect(listed).toContainEqual({ id, name: 'New Name', contactEmail: 'new@example.org' });
    // "Paws Rescue" is taken by another organisation, and a rename meets the same rule as a new
    // name: capitals make no difference.
    const taken = await admin.call('PUT', `/organisations/${id}`, {
      name: 'paws rescue',
      contactEmail: 'new@example.org',
    });
    expect(taken.body).toEqual({ errors: { name: expect.any(String) as unknown } });
    const bad = await admin.call('PUT', `/organisations/${id}`, { name: 'X', contactEmail: '' });
    expect(bad.body).toEqual({ errors: { contactEmail: expect.any(String) as unknown } });
    // The form is valid here, so the 404 can only be about the id.
    const missing = await admin.call('PUT', '/organisations/99999', {
      name: 'Ghost',
      contactEmail: 'ghost@example.org',
    });
    expect(missing.status).toBe(404);
  });

  it('removes an organiser, ending their sessions, but never the caller', async () => {
    // A separate organiser is made for this, since removing one of the shared clients would break
    // the tests after it.
    const leaver = await signedInOrganiser(
      service,
      storage,
      { email: 'leaver@paws.example.org', organisation: 'Paws Rescue' },
      () => clock,
    );
    // The session call tells the client its own id, which the delete needs.
    const me = (await leaver.call('GET', '/session')).body as { organiser: { id: number } };
    expect((await admin.call('DELETE', `/organisers/${me.organiser.id}`)).status).toBe(204);
    // The cookie is the one that worked two calls earlier: the removal takes effect at once,
    // without waiting for the session to run out.
    expect((await leaver.call('GET', '/session')).status).toBe(401);
    expect((await admin.call('DELETE', `/organisers/${me.organiser.id}`)).status).toBe(404);
    const self = (await admin.call('GET', '/session')).body as { organiser: { id: number } };
    // Removing oneself is refused with 409. Otherwise an administrator could lock themselves out
    // by accident.
    expect((await admin.call('DELETE', `/organisers/${self.organiser.id}`)).status).toBe(409);
    expect((await admin.call('GET', '/session')).status).toBe(200);
  });

  it('adds an organiser whose invitation cannot be mailed yet, and keeps it queued for another try', async () => {
    // The queue may hold mail left by earlier tests, so the check below is for one more than
    // before and not for a fixed number.
    const { queued } = await storage.mailQueue.counts();
    const reply = await admin.call('POST', '/organisers', {
      email: 'fail@nowhere.example.org',
      name: 'Nowhere',
      role: 'admin',
      organisationId: null,
    });
    // The organiser is stored although the mail failed, so the caller sees a success and the
    // failure goes to the log.
    expect(reply.status).toBe(201);
    expect(service.logs.join('')).toContain('invitation mail not sent');
    expect(await storage.mailQueue.counts()).toMatchObject({ queued: queued + 1 });
    const listed = (await admin.call('GET', '/organisers')).body as {
      email: string;
      invited: boolean;
    }[];
    // Still listed as invited: the entry waits for its link to arrive and be used.
    expect(listed.find((o) => o.email === 'fail@nowhere.example.org')?.invited).toBe(true);
  });

  describe('projects import with ids', () => {
    it('updates the projects of an earlier import instead of copying them', async () => {
      const file = path.join(service.dir, 'with-ids.json');
      // Builds one entry of an import file. With no id given the key is left out altogether, which
      // is how the import tells an entry it can match later from one it cannot.
      const record = (name: string, id?: string | number) => ({
        ...project({ name }),
        coords: '-26.1,28.0',
        ...(id === undefined ? {} : { id }),
      });
      // An id may be text or a number, and the third entry has none, so all three kinds go through
      // both imports.
      fs.writeFileSync(
        file,
        JSON.stringify([record('Farm Day', 'farm-1'), record('Market', 7), record('No Id')]),
      );
      expect(await importProjectFile(storage, file)).toEqual({ ok: true, imported: 3, updated: 0 });
      fs.writeFileSync(
        file,
        JSON.stringify([
          { ...record('Farm Day, moved', 'farm-1'), numberOfPeople: 40 },
          record('Market', 7),
          record('No Id'),
        ]),
      );
      // Two entries are matched by id and updated, even "Market", which has not changed. "No Id"
      // has nothing to be matched by, so it is added again: 1 imported, 2 updated.
      expect(await importProjectFile(storage, file)).toEqual({ ok: true, imported: 1, updated: 2 });
      const names = await searchNames();
      // The old name is gone as well: the match was made by id, so the entry could change its name
      // and remain one project.
      expect(names.filter((n) => n.startsWith('Farm Day'))).toEqual(['Farm Day, moved']);
      expect(names.filter((n) => n === 'Market')).toHaveLength(1);
      // One copy from each import.
      expect(names.filter((n) => n === 'No Id')).toHaveLength(2);

      // Stopped in the console, then imported again: its fields follow the file, its status stays.
      const farm = (await admin.call('GET', '/projects')).body as {
        upcoming: { id: number; name: string }[];
      };
      // If the project were missing, 0 would match none and the stop below would fail its check of
      // 200.
      const farmId = farm.upcoming.find((p) => p.name === 'Farm Day, moved')?.id ?? 0;
      // Sent with no body at all: the message is optional, and leaving it out still stops the
      // sign-ups.
      expect((await admin.call('POST', `/projects/${farmId}/stop`)).status).toBe(200);
      fs.writeFileSync(
        file,
        JSON.stringify([{ ...record('Farm Day, moved', 'farm-1'), numberOfPeople: 41 }]),
      );
      await importProjectFile(storage, file);
      // `numberOfPeople` goes from 40 to 41 with the file, while `status` remains as the console
      // set it. An import that wrote the whole record anew would reopen the project.
      expect((await admin.call('GET', `/projects/${farmId}`)).body).toMatchObject({
        status: 'stopped',
        dateEnd: '2099-03-01',
        numberOfPeople: 41,
      });

      // The second entry repeats the first one's id and the third has an object for an id; `as
      // never` lets that wrong type past the compiler.
      fs.writeFileSync(
        file,
        JSON.stringify([record('A', 'same'), record('B', 'same'), record('C', {} as never)]),
      );
      const refused = await importProjectFile(storage, file);
      // One fault in any entry refuses the file, and every faulty entry is reported, in the file's
      // order. The first entry is in order by itself and is named only as the one whose id was
      // repeated, counting from 1.
      expect(refused).toEqual({
        ok: false,
        errors: [
          expect.stringContaining('also the id of project 1') as unknown,
          expect.stringContaining('id:') as unknown,
        ],
      });
    });
  });
});
