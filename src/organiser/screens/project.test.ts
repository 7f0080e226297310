/*
 * Drives the project screen as a user would, by pressing, typing and reading text, against a fake
 * service that answers by method and path. A test takes a signed-in service with project 11 and
 * its sign-ups, adds or replaces answers, and mounts the console at that project's address. It
 * then checks what was sent, what the screen says and often where focus landed. Answers can be
 * replaced halfway through a test, and this has to happen before the press whose requests should
 * meet them.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  FakeConsoleService,
  ORGANISER,
  PROJECT,
  SIGN_UPS,
  type Answer,
} from '../../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../../test/mount-console.ts';

/**
 * Returns the fake itself, so a test can chain further answers or put its own in place of these
 * two.
 */
function projectService(organiser = ORGANISER) {
  return new FakeConsoleService()
    .signedIn(organiser)
    .on('GET projects/11', { status: 200, body: PROJECT })
    .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS });
}

/**
 * The 11 in the address has to match the paths registered in projectService.
 */
const openProject = (service: FakeConsoleService) =>
  mountConsole(service, '/organiser/#project/11');

describe('a project and who is coming', () => {
  it('shows the sign-ups with their total and a CSV download of them', async () => {
    const ui = await openProject(projectService());

    expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
    expect(ui.text('projectFacts')).toContain('3 / 20');
    // The fixture has one sign-up that brings 3 people, so the two numbers differ and a mix-up
    // would show.
    expect(ui.text('signUpsTotal')).toBe('1 sign-up, 3 people in all.');
    const row = ui.root.querySelector('#signUpsTable tr[data-username="vee"]');
    expect(row?.textContent).toContain('Vee Volunteer');
    expect(row?.textContent).toContain('0831112222');
    // Joined at 09:15 UTC: 11:15 in the service's time zone, whatever the browser's own.
    expect(row?.textContent).toContain('01 Mar 2027, 11:15');
    expect(ui.byId('signUpsCsv').getAttribute('href')).toBe(
      'http://localhost:3000/organiser/api/projects/11/sign-ups.csv',
    );
  });

  it('removes a sign-up only after it is confirmed', async () => {
    const service = projectService().on('DELETE projects/11/sign-ups/vee', { status: 204 });
    const ui = await openProject(service);

    await ui.press('remove-vee');
    // The first press only opens the question, so no request may have gone out yet.
    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(0);
    expect(document.activeElement).toBe(ui.byId('remove-vee-confirm'));
    await ui.press('remove-vee-keep');
    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(0);
    // Declining puts focus back on the button that opened the question, so a keyboard user does
    // not lose their place.
    expect(document.activeElement).toBe(ui.byId('remove-vee'));

    // Replaced before the confirmation, so that the list read after the removal is empty. With the
    // old answer Vee would still be listed and the check for 'Nobody has signed up yet.' would
    // fail.
    service.on('GET projects/11/sign-ups', {
      status: 200,
      body: { signUps: [], total: { signUps: 0, participants: 0 } },
    });
    await ui.press('remove-vee');
    await ui.press('remove-vee-confirm');

    // One request in all, although the question was opened twice: the declined round added none.
    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(1);
    expect(ui.text('projectStatus')).toBe('Vee Volunteer is removed and gets a mail saying so.');
    expect(ui.text('signUpsList')).toContain('Nobody has signed up yet.');
    // The row that held focus is gone: focus waits on the project's title.
    expect(document.activeElement).toBe(ui.byId('projectTitle'));
  });

  it('shows the refusal when a project with sign-ups is deleted', async () => {
    const service = projectService().on('DELETE projects/11', {
      status: 409,
      body: { error: 'This project has sign-ups; stop its sign-ups or cancel it instead.' },
    });
    const ui = await openProject(service);

    await ui.press('projectDelete');
    expect(service.calls('DELETE projects/11')).toHaveLength(0);
    await ui.press('projectDelete-confirm');

    // The service's own words are shown unchanged.
    expect(ui.text('projectStatus')).toBe(
      'This project has sign-ups; stop its sign-ups or cancel it instead.',
    );
    // A refused deletion leaves the user on the project's page.
    expect(ui.text('projectTitle')).toBe('Beach clean-up');
  });

  it('deletes a project without sign-ups and goes back to the list', async () => {
    const ui = await openProject(projectService().on('DELETE projects/11', { status: 204 }));

    await ui.press('projectDelete');
    await ui.press('projectDelete-confirm');

    // Focus on the list's title is the sign that the screen has changed.
    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
  });

  it('stops sign-ups with the message written, then takes them again', async () => {
    const service = projectService().on('POST projects/11/stop', {
      status: 200,
      body: { ...PROJECT, status: 'stopped' },
    });
    const ui = await openProject(service);
    expect(ui.text('projectFacts')).toContain('Open: volunteers find it and sign up');

    await ui.press('projectStopSignUps');
    expect(service.calls('POST projects/11/stop')).toHaveLength(0);
    expect(ui.root.textContent).toContain('They are mailed only if you write them a message.');
    // The message box is asked first, then the confirmation.
    expect(document.activeElement).toBe(ui.byId('projectStopSignUps-note'));
    // From here the project reads as stopped in both the answer to the stop and a fresh read, so
    // the facts checked below agree with either.
    service.on('GET projects/11', { status: 200, body: { ...PROJECT, status: 'stopped' } });
    ui.type('projectStopSignUps-note', 'We are full, thank you!');
    await ui.press('projectStopSignUps-confirm');

    const [sent] = service.calls('POST projects/11/stop');
    expect(sent?.body).toEqual({ message: 'We are full, thank you!' });
    // The request carries the session's token in a header of its own, beside the message.
    expect(sent?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.text('projectStatus')).toBe(
      'Sign-ups are stopped. Everyone signed up gets your message.',
    );
    expect(ui.text('projectFacts')).toContain('Sign-ups stopped');
    expect(ui.root.querySelector('#projectStopSignUps')).toBeNull();
    // Its dates stand: it can still be edited and cancelled.
    expect(ui.root.querySelector('#projectEdit')).not.toBeNull();
    expect(ui.root.querySelector('#projectCancelProject')).not.toBeNull();

    // Both answers go back to the open project before the press, for the same reason as with the
    // stop.
    service
      .on('POST projects/11/open', { status: 200, body: PROJECT })
      .on('GET projects/11', { status: 200, body: PROJECT });
    await ui.press('projectTakeSignUps');
    // Taking sign-ups again asks nothing first: a single press sends the request.
    expect(service.calls('POST projects/11/open')).toHaveLength(1);
    expect(ui.text('projectStatus')).toBe('The project takes sign-ups again.');
    expect(ui.root.querySelector('#projectStopSignUps')).not.toBeNull();
  });

  it('stops sign-ups without a message, saying nobody was mailed', async () => {
    const service = projectService().on('POST projects/11/stop', { status: 200, body: PROJECT });
    const ui = await openProject(service);

    await ui.press('projectStopSignUps');
    await ui.press('projectStopSignUps-confirm');

    // An untouched message box is sent as an empty string, not left out of the body.
    expect(service.calls('POST projects/11/stop')[0]?.body).toEqual({ message: '' });
    // The answer here is the unchanged PROJECT, so this wording has to follow from the empty
    // message and not from the project sent back.
    expect(ui.text('projectStatus')).toBe('Sign-ups are stopped. Nobody was mailed.');
  });

  it('cancels a project after a question that says how many are mailed', async () => {
    // Serves both as the answer to the cancellation and as the project read afterwards.
    const cancelled = { ...PROJECT, status: 'cancelled', cancelReason: 'The beach is closed.' };
    const service = projectService().on('POST projects/11/cancel', {
      status: 200,
      body: cancelled,
    });
    const ui = await openProject(service);

    await ui.press('projectCancelProject');
    // The question counts the 1 sign-up that gets a mail, not the 3 people it stands for.
    expect(ui.root.textContent).toContain(
      'Cancel this project? It will not take place. The 1 person signed up is mailed that it is cancelled',
    );
    expect(ui.root.textContent).toContain('This cannot be undone.');
    await ui.press('projectCancelProject-keep');
    expect(service.calls('POST projects/11/cancel')).toHaveLength(0);
    expect(document.activeElement).toBe(ui.byId('projectCancelProject'));

    service.on('GET projects/11', { status: 200, body: cancelled });
    // Keeping the project closed the question, so it has to be opened again before the note can be
    // typed.
    await ui.press('projectCancelProject');
    ui.type('projectCancelProject-note', 'The beach is closed.');
    await ui.press('projectCancelProject-confirm');

    // The note travels as `reason` here, where stopping sign-ups sends it as `message`.
    expect(service.calls('POST projects/11/cancel')[0]?.body).toEqual({
      reason: 'The beach is closed.',
    });
    expect(ui.text('projectFacts')).toContain('Cancelled: it will not take place');
    expect(ui.text('projectFacts')).toContain('The beach is closed.');
    // Nothing is left to change about it but deleting it.
    for (const gone of ['projectEdit', 'projectStopSignUps', 'projectCancelProject'])
      expect(ui.root.querySelector(`#${gone}`)).toBeNull();
    expect(ui.root.querySelector('#projectDelete')).not.toBeNull();
  });

  it('shows the refusal when a cancellation cannot be made', async () => {
    const service = projectService().on('POST projects/11/cancel', {
      status: 409,
      body: { error: 'This project has ended already.' },
    });
    const ui = await openProject(service);

    await ui.press('projectCancelProject');
    await ui.press('projectCancelProject-confirm');

    expect(ui.text('projectStatus')).toBe('This project has ended already.');
    // The project's own answer was never replaced, so after the refusal the facts must still show
    // it as open.
    expect(ui.text('projectFacts')).toContain('Open');
  });

  it('offers the featured mark to administrators only', async () => {
    const organiser = await openProject(projectService());
    expect(organiser.root.querySelector('#projectFeatured')).toBeNull();

    // The service refuses even an administrator here, which lets the test see how the box
    // recovers.
    const service = projectService(ADMIN).on('POST projects/11/featured', {
      status: 403,
      body: { error: 'Administrators only.' },
    });
    const admin = await openProject(service);
    const box = admin.get('projectFeatured', HTMLInputElement);
    // Clicked directly on the element, so the test itself has to wait with settle() for the answer
    // to be dealt with.
    box.click();
    await admin.settle();

    expect(service.calls('POST projects/11/featured')[0]?.body).toEqual({ featured: true });
    // A click ticks a checkbox at once, before any answer, so unticked here means the screen took
    // the mark back after the 403.
    expect(box.checked).toBe(false);
    expect(admin.text('projectStatus')).toBe('Administrators only.');
  });

  // Each row gives a name for the test title, the answer to the project request and the text
  // expected. A 404 shows the service's words; 'offline' has no body to quote, so the console's
  // own sentence appears.
  it.each<[string, Answer | 'offline', string]>([
    [
      "another organisation's project",
      { status: 404, body: { error: 'No such project.' } },
      'No such project.',
    ],
    [
      'no connection',
      'offline',
      'No connection to the service. Check your connection and try again.',
    ],
  ])('says so when %s is asked for, and offers a way back', async (_name, answer, message) => {
    // Takes the place of the 200 answer that projectService registered for the same path.
    const ui = await openProject(projectService().on('GET projects/11', answer));

    expect(ui.text('projectStatus')).toBe(message);
    // The way back must work even though no project was ever loaded.
    await ui.press('projectBack');
    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
  });
});
