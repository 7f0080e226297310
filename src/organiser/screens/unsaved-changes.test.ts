import { describe, expect, it } from 'vitest';
import {
  FakeConsoleService,
  ORGANISER,
  PROJECT,
  SIGN_UPS,
} from '../../../test/fakes/fake-console-service.ts';
import { mountConsole, type MountedConsole } from '../../../test/mount-console.ts';
import { UNSAVED_QUESTION } from '../shell.ts';

const service = () =>
  new FakeConsoleService()
    .signedIn(ORGANISER)
    .on('GET projects/11', { status: 200, body: PROJECT })
    .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS })
    .on('PUT projects/11', { status: 200, body: { id: 11 } });

const openEdit = () => mountConsole(service(), '/organiser/#project/11/edit');

const pressProjectsLink = async (ui: MountedConsole) => {
  const link = [...ui.byId('consoleNav').querySelectorAll('a')].find(
    (a) => a.textContent === 'Projects',
  );
  link?.click();
  await ui.settle();
};

/** Whether the browser would ask before the page is left. */
const pageLeaveAsks = (): boolean => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('leaving a project form', () => {
  it('asks nothing while the form holds what was loaded', async () => {
    const ui = await openEdit();
    await pressProjectsLink(ui);
    expect(ui.questions).toEqual([]);
    expect(ui.byId('projectsTitle').textContent).toBe('Projects');
    expect(pageLeaveAsks()).toBe(false);
  });

  it.each([
    [
      'a typed field',
      (ui: MountedConsole) => {
        ui.type('projectName', 'Dune clean-up');
      },
    ],
    [
      'a category chosen',
      (ui: MountedConsole) => {
        ui.choose('projectCategory', 'Animals');
      },
    ],
    [
      'the organisation mail switched off',
      (ui: MountedConsole) => {
        ui.byId('projectNotifyOrganisation').click();
      },
    ],
  ])('stays on the form after %s when the organiser says to stay', async (_what, change) => {
    const ui = await openEdit();
    change(ui);
    ui.answer(false);
    await pressProjectsLink(ui);
    expect(ui.questions).toEqual([UNSAVED_QUESTION]);
    expect(ui.byId('projectEditorTitle').textContent).toBe('Edit project');
    expect(window.location.hash).toBe('#project/11/edit');
    expect(pageLeaveAsks()).toBe(true);
  });

  it('leaves, losing the change, when the organiser says to go', async () => {
    const ui = await openEdit();
    ui.type('projectName', 'Dune clean-up');
    await ui.press('projectCancel');
    expect(ui.questions).toEqual([UNSAVED_QUESTION]);
    expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
    expect(pageLeaveAsks()).toBe(false);
  });

  it('asks when the browser goes back, and puts the form’s address back if it stays', async () => {
    const ui = await openEdit();
    ui.type('projectName', 'Dune clean-up');
    ui.answer(false);
    window.history.pushState(null, '', '#projects');
    window.dispatchEvent(new PopStateEvent('popstate'));
    await ui.settle();
    expect(ui.questions).toEqual([UNSAVED_QUESTION]);
    expect(window.location.hash).toBe('#project/11/edit');
    expect(ui.get('projectName', HTMLInputElement).value).toBe('Dune clean-up');
  });

  it('asks before signing out', async () => {
    const ui = await openEdit();
    ui.type('projectName', 'Dune clean-up');
    ui.answer(false);
    await ui.press('consoleSignOut');
    expect(ui.questions).toEqual([UNSAVED_QUESTION]);
    expect(ui.service.calls('POST sign-out')).toEqual([]);
  });

  it('asks nothing once the change is saved', async () => {
    const ui = await openEdit();
    ui.type('projectName', 'Dune clean-up');
    await ui.submit('projectForm');
    expect(ui.byId('projectTitle').textContent).toBe('Beach clean-up');
    await pressProjectsLink(ui);
    expect(ui.questions).toEqual([]);
  });

  it('asks on a new project once anything is typed', async () => {
    const ui = await mountConsole(service(), '/organiser/#new-project');
    await pressProjectsLink(ui);
    expect(ui.questions).toEqual([]);
    ui.shell.go({ screen: 'new-project' });
    await ui.settle();
    ui.type('projectWhatToBring', 'Gloves');
    ui.answer(false);
    await pressProjectsLink(ui);
    expect(ui.questions).toEqual([UNSAVED_QUESTION]);
  });
});
