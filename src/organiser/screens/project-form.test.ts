import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  FakeConsoleService,
  ORGANISER,
  PROJECT,
  SIGN_UPS,
} from '../../../test/fakes/fake-console-service.ts';
import { mountConsole, type MountedConsole } from '../../../test/mount-console.ts';

function fillProject(ui: MountedConsole): void {
  const typed: [string, string][] = [
    ['projectName', 'Tree planting'],
    ['projectTitle', 'Paws Shelter'],
    ['projectDescription', 'Planting trees.'],
    ['projectCost', '25.50'],
    ['projectNumberOfPeople', '12'],
    ['projectWhatToBring', 'Spade'],
    ['projectDateStart', '2027-05-01'],
    ['projectDateEnd', '2027-05-02'],
    ['projectTimeStart', '08:00'],
    ['projectTimeEnd', '12:00'],
    ['projectAddress', '2 Park Lane'],
    ['projectLatitude', '-26.1'],
    ['projectLongitude', '28.05'],
    ['projectContactPerson', 'Olu'],
    ['projectContactNumber', '0821234567'],
    ['projectEmail', 'olu@shelter.test'],
    ['projectWebsite', 'https://shelter.test'],
  ];
  for (const [id, text] of typed) ui.type(id, text);
  ui.choose('projectCategory', 'Environment');
}

async function openNewProject(service: FakeConsoleService): Promise<MountedConsole> {
  const ui = await mountConsole(service, '/organiser/#new-project');
  expect(ui.byId('projectEditorTitle').textContent).toBe('New project');
  return ui;
}

describe('the project form', () => {
  it('creates a project from every field and opens it', async () => {
    const service = new FakeConsoleService()
      .signedIn(ORGANISER)
      .on('POST projects', { status: 201, body: { id: 11 } })
      .on('GET projects/11', { status: 200, body: PROJECT })
      .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS });
    const ui = await openNewProject(service);

    fillProject(ui);
    await ui.submit('projectForm');

    const [sent] = service.calls('POST projects');
    expect(sent?.body).toEqual({
      name: 'Tree planting',
      title: 'Paws Shelter',
      description: 'Planting trees.',
      category: 'Environment',
      cost: 25.5,
      numberOfPeople: 12,
      whatToBring: 'Spade',
      dateStart: '2027-05-01',
      dateEnd: '2027-05-02',
      timeStart: '08:00',
      timeEnd: '12:00',
      address: '2 Park Lane',
      latitude: -26.1,
      longitude: 28.05,
      contactPerson: 'Olu',
      contactNumber: '0821234567',
      email: 'olu@shelter.test',
      website: 'https://shelter.test',
      notifyOrganisation: true,
    });
    expect(sent?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
  });

  it.each([
    ['projectName', '', 'projectNameError', '*required field'],
    ['projectCost', '-1', 'projectCostError', 'The cost must be from 0 to 10000000.'],
    [
      'projectNumberOfPeople',
      '2.5',
      'projectNumberOfPeopleError',
      'The number of people must be a whole number.',
    ],
    [
      'projectDateEnd',
      '2027-04-30',
      'projectDateEndError',
      'The end date may not be before the start date.',
    ],
    ['projectTimeStart', '', 'projectTimeStartError', '*required field'],
    ['projectLatitude', '91', 'projectLatitudeError', 'The latitude must be from -90 to 90.'],
    [
      'projectEmail',
      'a@b.test, c@d.test',
      'projectEmailError',
      'The contact e-mail address must be one e-mail address, such as name@example.org.',
    ],
    [
      'projectWebsite',
      'javascript:alert(1)',
      'projectWebsiteError',
      'The web site must be a web address such as https://example.org or www.example.org.',
    ],
  ])('refuses %s = "%s" with a message under it', async (id, text, line, message) => {
    const service = new FakeConsoleService().signedIn(ORGANISER);
    const ui = await openNewProject(service);

    fillProject(ui);
    ui.type(id, text);
    await ui.submit('projectForm');

    expect(ui.text(line)).toBe(message);
    expect(document.activeElement).toBe(ui.byId(id));
    expect(service.calls('POST projects')).toHaveLength(0);
  });

  it("shows the service's messages under their fields", async () => {
    const service = new FakeConsoleService().signedIn(ORGANISER).on('POST projects', {
      status: 400,
      body: { errors: { address: 'Not a place we know.', dateStart: 'Already past.' } },
    });
    const ui = await openNewProject(service);

    fillProject(ui);
    await ui.submit('projectForm');

    expect(ui.text('projectAddressError')).toBe('Not a place we know.');
    expect(ui.text('projectDateStartError')).toBe('Already past.');
    expect(ui.text('projectFormStatus')).toBe('Please correct the fields marked.');
    expect(document.activeElement).toBe(ui.byId('projectDateStart'));
  });

  it('takes the position from a tap on the map, and moves the marker to a typed one', async () => {
    const service = new FakeConsoleService().signedIn(ORGANISER);
    const ui = await openNewProject(service);
    const map = ui.maps.last;

    map?.tapAt({ lat: -33.9249, lng: 18.4241 });
    expect(ui.get('projectLatitude', HTMLInputElement).value).toBe('-33.9249');
    expect(ui.get('projectLongitude', HTMLInputElement).value).toBe('18.4241');
    expect(map?.liveMarkers.map((m) => m.options.position)).toEqual([
      { lat: -33.9249, lng: 18.4241 },
    ]);
    expect(map?.liveMarkers[0]?.options.icon?.url).toBe(
      'http://localhost:3000/img/marker-plain.png',
    );

    ui.type('projectLatitude', '-29.1');
    expect(map?.liveMarkers.map((m) => m.options.position)).toEqual([{ lat: -29.1, lng: 18.4241 }]);
    expect(map?.center).toEqual({ lat: -29.1, lng: 18.4241 });
  });

  it('lets an administrator place a project with an organisation or with none', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', {
        status: 200,
        body: [{ id: 7, name: 'Paws Shelter', contactEmail: 'paws@shelter.test' }],
      })
      .on('POST projects', { status: 201, body: { id: 11 } });
    const ui = await openNewProject(service);

    fillProject(ui);
    await ui.submit('projectForm');
    expect(service.calls('POST projects')[0]?.body).toMatchObject({ organisationId: null });

    ui.shell.go({ screen: 'new-project' });
    await ui.settle();
    fillProject(ui);
    ui.choose('projectOrganisation', '7');
    await ui.submit('projectForm');
    expect(service.calls('POST projects')[1]?.body).toMatchObject({ organisationId: 7 });
  });

  it("shows an administrator editing a project the project's organisation", async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', {
        status: 200,
        body: [{ id: 7, name: 'Paws Shelter', contactEmail: 'paws@shelter.test' }],
      })
      .on('GET projects/11', { status: 200, body: PROJECT });
    const ui = await mountConsole(service, '/organiser/#project/11/edit');

    expect(ui.get('projectOrganisation', HTMLSelectElement).value).toBe('7');
  });

  it('edits a project: its members filled in, the changes sent with PUT', async () => {
    const service = new FakeConsoleService()
      .signedIn(ORGANISER)
      .on('GET projects/11', { status: 200, body: PROJECT })
      .on('PUT projects/11', { status: 200, body: { id: 11 } });
    const ui = await mountConsole(service, '/organiser/#project/11/edit');

    expect(ui.get('projectName', HTMLInputElement).value).toBe('Beach clean-up');
    expect(ui.get('projectCategory', HTMLSelectElement).value).toBe('Environment');
    expect(ui.maps.last?.liveMarkers[0]?.options.position).toEqual({ lat: -29.85, lng: 31.03 });
    ui.type('projectNumberOfPeople', '30');
    ui.get('projectNotifyOrganisation', HTMLInputElement).checked = false;
    await ui.submit('projectForm');

    expect(service.calls('PUT projects/11')[0]?.body).toMatchObject({
      numberOfPeople: 30,
      notifyOrganisation: false,
      name: 'Beach clean-up',
    });
  });

  describe('a change that reaches those signed up', () => {
    const notice = {
      signUps: 2,
      changes: [
        { what: 'When', before: '2027-03-17, 07:30 to 11:30', after: '2027-03-18, 07:30 to 11:30' },
        { what: 'Where', before: '1 Beach Road, Durban', after: '9 Pier Street, Durban' },
      ],
    };
    /** Asks until the save carries the count confirmed, then saves. */
    const editService = () =>
      new FakeConsoleService()
        .signedIn(ORGANISER)
        .on('GET projects/11', { status: 200, body: PROJECT })
        .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS })
        .on('PUT projects/11', (sent) =>
          (sent.body as { confirmedSignUps?: number }).confirmedSignUps === 2
            ? { status: 200, body: { id: 11 } }
            : { status: 409, body: { error: '2 sign-ups get a mail', notice } },
        );
    const askedEdit = async (service: FakeConsoleService) => {
      const ui = await mountConsole(service, '/organiser/#project/11/edit');
      ui.type('projectDateStart', '2027-03-18');
      ui.type('projectDateEnd', '2027-03-18');
      ui.type('projectAddress', '9 Pier Street, Durban');
      await ui.submit('projectForm');
      return ui;
    };

    it('is saved only once the organiser agrees to mail them, told how many and what', async () => {
      const service = editService();
      const ui = await askedEdit(service);

      expect(service.calls('PUT projects/11')).toHaveLength(1);
      expect(service.calls('PUT projects/11')[0]?.body).not.toHaveProperty('confirmedSignUps');
      expect(ui.text('projectChangeQuestion')).toBe(
        '2 people signed up get a mail about this change, with their calendar entry brought up to date:',
      );
      expect(
        [...ui.byId('projectChangeList').querySelectorAll('li')].map((li) => li.textContent),
      ).toEqual([
        'When: 2027-03-18, 07:30 to 11:30 (it was 2027-03-17, 07:30 to 11:30)',
        'Where: 9 Pier Street, Durban (it was 1 Beach Road, Durban)',
      ]);
      expect(ui.text('projectFormStatus')).toBe('Not saved yet.');
      expect(document.activeElement).toBe(ui.byId('projectChangeSend'));

      await ui.press('projectChangeSend');

      expect(service.calls('PUT projects/11')[1]?.body).toMatchObject({
        confirmedSignUps: 2,
        dateStart: '2027-03-18',
        address: '9 Pier Street, Durban',
      });
      expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
    });

    it.each([
      [
        'keeps editing when asked to',
        async (ui: MountedConsole) => {
          await ui.press('projectChangeKeep');
          expect(document.activeElement).toBe(ui.byId('projectSave'));
        },
      ],
      [
        'drops the question once a field is changed again',
        (ui: MountedConsole) => {
          ui.type('projectTimeStart', '08:00');
          return Promise.resolve();
        },
      ],
    ])('%s, sending nothing', async (_name, after) => {
      const service = editService();
      const ui = await askedEdit(service);

      await after(ui);

      expect(ui.byId('projectChangeConfirm').hidden).toBe(true);
      expect(ui.root.querySelector('#projectChangeSend')).toBeNull();
      expect(service.calls('PUT projects/11')).toHaveLength(1);
    });
  });

  it('says so when the project to edit is not there, and offers to try again', async () => {
    const service = new FakeConsoleService()
      .signedIn(ORGANISER)
      .on('GET projects/11', { status: 404, body: { error: 'No such project.' } });
    const ui = await mountConsole(service, '/organiser/#project/11/edit');

    expect(ui.text('projectFormStatus')).toBe('No such project.');
    expect(ui.byId('projectForm').hidden).toBe(true);
    expect(ui.text('projectFormRetry')).toBe('Try again');
  });

  describe('an organisation chosen by an administrator', () => {
    const TREES = { id: 8, name: 'Tree Folk', contactEmail: 'trees@example.org' };
    const adminForm = async () => {
      const service = new FakeConsoleService().signedIn(ADMIN).on('GET organisations', {
        status: 200,
        body: [{ id: 7, name: 'Paws Shelter', contactEmail: 'paws@shelter.test' }, TREES],
      });
      return openNewProject(service);
    };
    const value = (ui: MountedConsole, id: string) => ui.get(id, HTMLInputElement).value;

    it('fills in its contact defaults where the fields are empty, and says so', async () => {
      const ui = await adminForm();
      ui.choose('projectOrganisation', '8');
      expect([value(ui, 'projectTitle'), value(ui, 'projectEmail')]).toEqual([
        'Tree Folk',
        'trees@example.org',
      ]);
      expect(ui.text('projectFormStatus')).toBe(
        'Filled in from Tree Folk: Organisation shown and E-mail address.',
      );
    });

    it('keeps what was typed already, filling only the rest', async () => {
      const ui = await adminForm();
      ui.type('projectEmail', 'olu@shelter.test');
      ui.choose('projectOrganisation', '8');
      expect([value(ui, 'projectTitle'), value(ui, 'projectEmail')]).toEqual([
        'Tree Folk',
        'olu@shelter.test',
      ]);
      expect(ui.text('projectFormStatus')).toBe('Filled in from Tree Folk: Organisation shown.');
      ui.choose('projectOrganisation', '7');
      expect(value(ui, 'projectTitle')).toBe('Tree Folk');
      expect(ui.text('projectFormStatus')).toBe(
        'Paws Shelter chosen; the fields you filled in are kept.',
      );
    });

    it('keeps the project’s organisation when saved before the list of them is in', async () => {
      const service = new FakeConsoleService()
        .signedIn(ADMIN)
        .on('GET projects/11', { status: 200, body: PROJECT })
        .on('PUT projects/11', { status: 200, body: { id: 11 } })
        .on('GET organisations', { status: 200, body: [] });
      service.hold('GET organisations');
      const ui = await mountConsole(service, '/organiser/#project/11/edit');
      await ui.submit('projectForm');
      expect(service.calls('PUT projects/11')[0]?.body).toMatchObject({ organisationId: 7 });
    });
  });
});
