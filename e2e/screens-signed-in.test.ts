// Every screen and dialog met signed in, at both sizes, as screen-checks.ts looks at them.
import { describe, expect, it } from 'vitest';
import { SIZES, useSystem } from './harness.ts';
import { createAccount, findProject, newAccount, placesLeft } from './service-calls.ts';
import {
  installClock,
  openListedProject,
  signInThroughDelay,
  uncoveredMarker,
} from './journeys.ts';
import {
  dialogByKeyboard,
  dialogHeld,
  enterThroughDelay,
  look,
  PASSWORD,
  titleHasFocus,
} from './screen-checks.ts';

const system = useSystem();

describe.each(SIZES)('screens and dialogs at %s size', (size, viewport) => {
  it('signed in: the location search map and a marker panel', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuLocation').click();
    await titleHasFocus(page, '#locationSearch');
    await (await uncoveredMarker(page)).click();
    await page.locator('#mapMarkerDetail').waitFor();
    await look(page, size, 'marker-panel');
  });

  it('signed in: the menu, search, detail and its dialogs, the account screens, the share prompt and a withdrawal', async () => {
    const page = await system().open({ viewport });
    await installClock(page);
    await page.locator('#login').waitFor();
    const username = `looker-${size}`;
    await createAccount(system(), page, newAccount(username, PASSWORD));
    await signInThroughDelay(page, username, PASSWORD);
    await titleHasFocus(page, '#menu');
    await look(page, size, 'menu');

    const { project } = await findProject(
      system(),
      page,
      'has room',
      (detail) => placesLeft(detail) >= 1,
    );
    await page.locator('#menuSpecific').click();
    await titleHasFocus(page, '#specificSearch');
    await look(page, size, 'search');
    await openListedProject(page, project.projectID);
    await titleHasFocus(page, '#detail');
    await look(page, size, 'detail');
    await dialogByKeyboard(page, size, 'share-panel', '#shareBtn', '#socialMediaContainer');
    await dialogByKeyboard(page, size, 'favourites-message', '#favouritesBtn', '#favMsg');
    await dialogByKeyboard(page, size, 'participation', '#participateBtn', '#participate');
    await page.locator('#participateBtn').click();
    await page.locator('#participantSize1').click();
    await dialogHeld(
      page,
      size,
      'join-confirmation',
      '#confirmation',
      enterThroughDelay(page, '#participateJoin', 'addUserProject', '#confirmation'),
      '#participateBtn',
    );

    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch .header-back').click();
    // A project this person helped that ended yesterday: the account screen offers to share it.
    await page.evaluate((id) => {
      const key = 'projectsquorvel';
      const joined = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      const yesterday = new Date(Date.now() - 86_400_000);
      const day = (d: Date) =>
        [d.getFullYear(), d.getMonth() + 1, d.getDate()]
          .map((n) => String(n).padStart(2, '0'))
          .join('-');
      const start = new Date(Date.now() - 3 * 86_400_000);
      joined[id] = {
        name: 'River Clean-up',
        title: 'Ridge Conservancy',
        category: 'Environment',
        dateStart: day(start),
        timeStart: '08:00',
        dateEnd: day(yesterday),
        email: 'someone@mail.example',
        shared: 'n',
      };
      localStorage.setItem(key, JSON.stringify(joined));
    }, 'completed-' + size);
    const openAccount = async () => {
      await page.locator('#menuAccount').click();
      await expect(page.locator('#shareFormProject').textContent()).resolves.toBe(
        '\u201cRiver Clean-up\u201d',
      );
    };
    await dialogHeld(page, size, 'share-prompt', '#shareForm', openAccount, '#account h1');
    await titleHasFocus(page, '#account');
    await look(page, size, 'account');
    for (const [control, screen, name] of [['#accountProfile', '#profile', 'profile']] as const) {
      await page.locator(control).click();
      await titleHasFocus(page, screen);
      await look(page, size, name);
    }
    await page.locator('#profile .header-back').click();
    for (const [control, screen, name] of [
      ['#accountFavourites', '#favourites', 'favourites'],
      ['#accountProjects', '#projects', 'projects'],
    ] as const) {
      await page.locator(control).click();
      await titleHasFocus(page, screen);
      await look(page, size, name);
      if (screen === '#projects') {
        const withdraw = `#withdraw${project.projectID}`;
        await dialogByKeyboard(page, size, 'withdrawal', withdraw, '#removalForm');
      }
      await page.locator(`${screen} .header-back`).click();
      await page.locator('#account').waitFor();
    }
  });
});
