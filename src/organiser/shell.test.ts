import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  FakeConsoleService,
  ORGANISER,
  projectRow,
  sessionOf,
} from '../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../test/mount-console.ts';
import { SESSION_ENDED } from './screens/failure-text.ts';

function signedOutService() {
  return new FakeConsoleService().on('GET session', {
    status: 401,
    body: { error: 'Not signed in' },
  });
}

describe('the console shell', () => {
  it('opens on sign-in without a session, with focus on its title', async () => {
    const ui = await mountConsole(signedOutService());

    expect(ui.byId('signInTitle').textContent).toBe('Organiser sign-in');
    expect(document.activeElement).toBe(ui.byId('signInTitle'));
    expect(ui.text('screenAnnouncement')).toBe('Organiser sign-in');
    expect(ui.byId('consoleAccount').hidden).toBe(true);
  });

  it('signs in, shows who is signed in and the project list with places taken of all', async () => {
    const service = signedOutService()
      .on('POST sign-in', { status: 200, body: sessionOf(ORGANISER) })
      .on('GET projects', {
        status: 200,
        body: {
          upcoming: [
            projectRow(),
            projectRow({ id: 12, status: 'stopped', featured: true }),
            projectRow({ id: 13, status: 'cancelled' }),
          ],
          ended: [projectRow({ id: 9, name: 'Old one' })],
        },
      });
    const ui = await mountConsole(service);

    ui.type('signInEmail', 'olu@shelter.test');
    ui.type('signInPassword', 'secret-password');
    await ui.submit('signInForm');

    expect(ui.text('consoleWho')).toBe(
      'Signed in as Olu Organiser (olu@shelter.test), Paws Shelter',
    );
    const row = ui.root.querySelector('#upcomingProjects [data-project-id="11"]');
    expect(row?.textContent).toContain('3 / 20');
    // A stopped or cancelled project stays listed with its dates, marked.
    const notes = (id: number) =>
      ui.root.querySelector(`#upcomingProjects [data-project-id="${String(id)}"] td:last-child`)
        ?.textContent;
    expect([notes(11), notes(12), notes(13)]).toEqual([
      '',
      'Featured, Sign-ups stopped',
      'Cancelled',
    ]);
    expect(ui.text('endedProjects')).toContain('Old one');
    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
    // An organiser is offered no administrator's lists.
    const links = [...ui.byId('consoleNav').querySelectorAll('a')].filter((a) => !a.hidden);
    expect(links.map((a) => a.textContent)).toEqual(['Projects', 'Record of changes']);
  });

  it.each([
    [
      'a wrong password',
      { status: 401, body: { error: 'Wrong e-mail address or password' } },
      'Wrong e-mail address or password',
    ],
    [
      'a lockout',
      { status: 429, body: { error: 'Too many failed sign-ins.', retryAfterSeconds: 600 } },
      'Too many failed sign-ins. Please try again in 10 minutes.',
    ],
    [
      'no connection',
      'offline' as const,
      'No connection to the service. Check your connection and try again.',
    ],
  ])('keeps sign-in open on %s and says so', async (_name, answer, message) => {
    const service = signedOutService().on('POST sign-in', answer);
    const ui = await mountConsole(service);

    ui.type('signInEmail', 'olu@shelter.test');
    ui.type('signInPassword', 'wrong');
    await ui.submit('signInForm');

    expect(ui.text('signInStatus')).toBe(message);
    expect(ui.get('signInPassword', HTMLInputElement).value).toBe('');
    expect(ui.get('signInSend', HTMLButtonElement).disabled).toBe(false);
  });

  it('checks the sign-in fields before sending anything', async () => {
    const service = signedOutService();
    const ui = await mountConsole(service);

    ui.type('signInEmail', 'not-an-address');
    await ui.submit('signInForm');

    expect(ui.text('signInEmailError')).toBe('*invalid email');
    expect(ui.text('signInPasswordError')).toBe('*required field');
    expect(ui.byId('signInEmail').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(ui.byId('signInEmail'));
    expect(service.calls('POST sign-in')).toHaveLength(0);

    // Typed again, the field loses its message.
    ui.type('signInEmail', 'olu@shelter.test');
    expect(ui.text('signInEmailError')).toBe('');
    expect(ui.byId('signInEmail').hasAttribute('aria-invalid')).toBe(false);
  });

  it('goes back to sign-in with the reason when the session ends during work', async () => {
    const service = new FakeConsoleService()
      .on('GET session', { status: 200, body: sessionOf(ADMIN) })
      .on('GET projects', { status: 401, body: { error: 'Not signed in' } });
    const ui = await mountConsole(service);

    expect(ui.text('signInStatus')).toBe(SESSION_ENDED);
    expect(ui.byId('consoleNav').hidden).toBe(true);
  });

  it('comes back to the screen it was on when signing in again after the session ended', async () => {
    const service = new FakeConsoleService()
      .on('GET session', { status: 200, body: sessionOf(ADMIN) })
      .on('GET organisers', { status: 401, body: { error: 'Not signed in' } })
      .on('GET organisations', { status: 200, body: [] })
      .on('POST sign-in', { status: 200, body: sessionOf(ADMIN) });
    const ui = await mountConsole(service, '/organiser/#organisers');
    expect(ui.text('signInStatus')).toBe(SESSION_ENDED);

    service.on('GET organisers', { status: 200, body: [] });
    ui.type('signInEmail', 'ada@quorvel.test');
    ui.type('signInPassword', 'secret-password');
    await ui.submit('signInForm');

    expect(ui.byId('organisersTitle').textContent).toBe('Organisers');
  });

  it('says when the service cannot be reached at the start and tries again', async () => {
    const service = new FakeConsoleService().on('GET session', 'offline');
    const ui = await mountConsole(service);
    expect(ui.text('consoleOpening')).toContain('No connection to the service.');

    service.signedIn(ADMIN);
    await ui.press('consoleRetry');

    expect(ui.byId('projectsTitle').textContent).toBe('Projects');
  });

  it.each([
    ['sign-out', 'consoleSignOut', 'POST sign-out', 'You are signed out.'],
    [
      'sign-out everywhere',
      'consoleSignOutEverywhere',
      'POST sign-out-everywhere',
      'You are signed out on every device.',
    ],
  ])('ends the session by %s', async (_name, button, route, message) => {
    const service = new FakeConsoleService().signedIn(ADMIN).on(route, { status: 204 });
    const ui = await mountConsole(service);

    await ui.press(button);

    expect(service.calls(route)[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.text('signInStatus')).toBe(message);
  });

  it('keeps the session and says why when sign-out fails', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('POST sign-out', { status: 500, body: {} });
    const ui = await mountConsole(service);

    await ui.press('consoleSignOut');

    expect(ui.text('consoleHeaderStatus')).toBe(
      'Not signed out: The service failed (HTTP 500). Please try again later.',
    );
    expect(ui.text('projectsTitle')).toBe('Projects');
  });

  it('reopens the screen its address names after a reload, and follows the back button', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [] })
      .on('GET organisers', { status: 200, body: [] });
    const ui = await mountConsole(service, '/organiser/#organisations');
    expect(ui.byId('organisationsTitle').textContent).toBe('Organisations');

    ui.shell.go({ screen: 'organisers' });
    await ui.settle();
    expect(window.location.hash).toBe('#organisers');

    window.history.replaceState(null, '', '#organisations');
    window.dispatchEvent(new PopStateEvent('popstate'));
    await ui.settle();
    expect(document.activeElement).toBe(ui.byId('organisationsTitle'));
  });
});
