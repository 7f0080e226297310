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

function projectService(organiser = ORGANISER) {
  return new FakeConsoleService()
    .signedIn(organiser)
    .on('GET projects/11', { status: 200, body: PROJECT })
    .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS });
}

const openProject = (service: FakeConsoleService) =>
  mountConsole(service, '/organiser/#project/11');

describe('a project and who is coming', () => {
  it('shows the sign-ups with their total and a CSV download of them', async () => {
    const ui = await openProject(projectService());

    expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
    expect(ui.text('projectFacts')).toContain('3 / 20');
    expect(ui.text('signUpsTotal')).toBe('1 sign-up, 3 people in all.');
    const row = ui.root.querySelector('#signUpsTable tr[data-username="vee"]');
    expect(row?.textContent).toContain('Vee Volunteer');
    expect(row?.textContent).toContain('0831112222');
    expect(ui.byId('signUpsCsv').getAttribute('href')).toBe(
      'http://localhost:3000/organiser/api/projects/11/sign-ups.csv',
    );
  });

  it('removes a sign-up only after it is confirmed', async () => {
    const service = projectService().on('DELETE projects/11/sign-ups/vee', { status: 204 });
    const ui = await openProject(service);

    await ui.press('remove-vee');
    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(0);
    expect(document.activeElement).toBe(ui.byId('remove-vee-confirm'));
    await ui.press('remove-vee-keep');
    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(0);
    expect(document.activeElement).toBe(ui.byId('remove-vee'));

    service.on('GET projects/11/sign-ups', {
      status: 200,
      body: { signUps: [], total: { signUps: 0, participants: 0 } },
    });
    await ui.press('remove-vee');
    await ui.press('remove-vee-confirm');

    expect(service.calls('DELETE projects/11/sign-ups/vee')).toHaveLength(1);
    expect(ui.text('projectStatus')).toBe('Vee Volunteer is removed and gets a mail saying so.');
    expect(ui.text('signUpsList')).toContain('Nobody has signed up yet.');
    // The row that held focus is gone: focus waits on the project's title.
    expect(document.activeElement).toBe(ui.byId('projectTitle'));
  });

  it('shows the refusal when a project with sign-ups is deleted', async () => {
    const service = projectService().on('DELETE projects/11', {
      status: 409,
      body: { error: 'This project has sign-ups; close it instead.' },
    });
    const ui = await openProject(service);

    await ui.press('projectDelete');
    expect(service.calls('DELETE projects/11')).toHaveLength(0);
    await ui.press('projectDelete-confirm');

    expect(ui.text('projectStatus')).toBe('This project has sign-ups; close it instead.');
    expect(ui.text('projectTitle')).toBe('Beach clean-up');
  });

  it('deletes a project without sign-ups and goes back to the list', async () => {
    const ui = await openProject(projectService().on('DELETE projects/11', { status: 204 }));

    await ui.press('projectDelete');
    await ui.press('projectDelete-confirm');

    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
  });

  it('closes a project early and shows it closed', async () => {
    const service = projectService().on('POST projects/11/close', { status: 200, body: {} });
    const ui = await openProject(service);
    service.on('GET projects/11', { status: 200, body: { ...PROJECT, closed: true } });

    await ui.press('projectClose');
    expect(service.calls('POST projects/11/close')).toHaveLength(0);
    await ui.press('projectClose-confirm');

    expect(service.calls('POST projects/11/close')[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.text('projectFacts')).toContain('Closed');
    expect(ui.root.querySelector('#projectClose')).toBeNull();
  });

  it('offers the featured mark to administrators only', async () => {
    const organiser = await openProject(projectService());
    expect(organiser.root.querySelector('#projectFeatured')).toBeNull();

    const service = projectService(ADMIN).on('POST projects/11/featured', {
      status: 403,
      body: { error: 'Administrators only.' },
    });
    const admin = await openProject(service);
    const box = admin.get('projectFeatured', HTMLInputElement);
    box.click();
    await admin.settle();

    expect(service.calls('POST projects/11/featured')[0]?.body).toEqual({ featured: true });
    expect(box.checked).toBe(false);
    expect(admin.text('projectStatus')).toBe('Administrators only.');
  });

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
    const ui = await openProject(projectService().on('GET projects/11', answer));

    expect(ui.text('projectStatus')).toBe(message);
    await ui.press('projectBack');
    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
  });
});
