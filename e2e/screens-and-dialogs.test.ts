// Every screen and dialog at both sizes, met by keyboard and finger: axe finds nothing, every tap
// area is 44px or more, each dialog takes focus, keeps Tab inside, closes on Escape as its close
// control does and gives focus back. Screenshots of each land in e2e/screenshots/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { createAccount, findProject, newAccount, placesLeft } from './service-calls.ts';
import {
  enterCredentials,
  installClock,
  openListedProject,
  signInThroughDelay,
  throughDelay,
  typeInto,
  uncoveredMarker,
} from './journeys.ts';

const system = useSystem();
/**
 * Resolved from this file's own folder, so the pictures land in the same place wherever the run is
 * started.
 */
const SHOTS = path.join(import.meta.dirname, 'screenshots');
const PASSWORD = 'Looked at 42 times';
/**
 * In CSS pixels, applied to width and height alike.
 */
const MIN_TAP = 44;

/** Controls a finger taps, drawn and ours (maps draw their own). */
const TAPPABLE = '.tappable, button, a[href], [role="button"], [role="checkbox"], [role="tab"]';

/**
 * Answers one text for each control that is too small, such as "#shareBtn 40.0x44.0", so a failed
 * comparison with the empty list names the culprits and their sizes. The minimum is handed over as
 * an argument because the callback runs in the page and cannot see this module's constants.
 */
async function tooSmallTapAreas(page: Page): Promise<string[]> {
  return page.locator(TAPPABLE).evaluateAll((nodes, min) => {
    const small: string[] = [];
    for (const node of nodes) {
      if (node.closest('.leaflet-container, .gm-style, .pac-container')) continue;
      const box = node.getBoundingClientRect();
      // A control with neither width nor height is not drawn now, for instance in a closed dialog.
      // One that has just a single side of zero is still measured.
      if (box.width === 0 && box.height === 0) continue;
      // A hair under from sub-pixel layout is still the size asked for.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        // The class is read as an attribute because className on an SVG element is an object, not
        // text.
        const name = node.id ? '#' + node.id : (node.getAttribute('class') ?? node.tagName);
        small.push(`${name} ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, MIN_TAP);
}

/** axe, the tap areas and a screenshot of what shows now. */
async function look(page: Page, size: string, name: string): Promise<void> {
  // The picture is taken last, so a screen that fails axe or the tap check writes no new
  // screenshot.
  await checkAccessibility(page, `${name} (${size})`);
  expect(await tooSmallTapAreas(page), name).toEqual([]);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${size}-${name}.png`) });
}

/**
 * Answers false when nothing matches, so callers can poll it without catching errors.
 */
const focusIsOn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.querySelector(s)?.contains(document.activeElement) ?? false,
    selector,
  );

/**
 * With `open` showing a dialog, looks at it, walks Tab and Shift+Tab round it, closes it with
 * Escape and checks focus went back to `returnsTo`.
 */
async function dialogHeld(
  page: Page,
  size: string,
  name: string,
  dialog: string,
  open: () => Promise<void>,
  returnsTo: string,
): Promise<void> {
  // Opening is left to a callback because dialogs appear in different ways: by a key on a control,
  // after a service call, or by themselves on entering a screen.
  await open();
  await page.locator(dialog).waitFor();
  expect(await focusIsIn(page, dialog), `${name} takes focus`).toBe(true);
  await look(page, size, name);
  // Counts the stops Tab can make: controls with a tabindex of 0 or more that are drawn. Hidden
  // ones and those with tabindex -1 are left out.
  const controls = await page
    .locator(dialog)
    .evaluate(
      (root) =>
        [
          ...root.querySelectorAll<HTMLElement>('a[href], button, input, select, [tabindex]'),
        ].filter((n) => n.tabIndex >= 0 && n.getClientRects().length > 0).length,
    );
  // One press more than there are stops, so focus has to wrap round. With three controls and focus
  // on the first, four presses go to the second, the third, the first and the second. Focus is
  // read once, after the last press.
  for (let i = 0; i <= controls; i++) await page.keyboard.press('Tab');
  expect(await focusIsIn(page, dialog), `${name} keeps Tab inside`).toBe(true);
  for (let i = 0; i <= controls; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(page, dialog), `${name} keeps Shift+Tab inside`).toBe(true);
  await page.keyboard.press('Escape');
  // Also satisfied when the dialog is removed from the page instead of being hidden.
  await page.locator(dialog).waitFor({ state: 'hidden' });
  // Polled because focus may move back a moment after the dialog has gone.
  await expect
    .poll(() => focusIsOn(page, returnsTo), { message: `${name} gives focus back` })
    .toBe(true);
}

/** Opens a dialog from `opener` by keyboard and goes round it as `dialogHeld` does. */
async function dialogByKeyboard(
  page: Page,
  size: string,
  name: string,
  opener: string,
  dialog: string,
): Promise<void> {
  // Focusing the opener first makes it the element that focus must return to, which is why it is
  // passed on as returnsTo too.
  const open = async () => {
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
  };
  await dialogHeld(page, size, name, dialog, open, opener);
}

/** Presses Enter on `control`, which calls `method`, and runs the clock until `dialog` shows. */
const enterThroughDelay = (page: Page, control: string, method: string, dialog: string) => () =>
  throughDelay(
    page,
    method,
    async () => {
      // Runs inside the action given to throughDelay, so the key press happens once that helper is
      // ready for the call.
      await page.locator(control).focus();
      await page.keyboard.press('Enter');
    },
    dialog,
  );

/**
 * Checks that a change of screen moved focus to a heading and left some text in the announcement
 * element. Polling allows for focus that arrives after the screen does. Any H1 is accepted; the
 * screen itself is covered by the wait before it.
 */
async function titleHasFocus(page: Page, screen: string): Promise<void> {
  await page.locator(screen).waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  expect(await page.locator('#screenAnnouncement').textContent()).not.toBe('');
}

describe.each(SIZES)('screens and dialogs at %s size', (size, viewport) => {
  it('signed in: the location search map and a marker panel', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuLocation').click();
    await titleHasFocus(page, '#locationSearch');
    // Markers can lie over one another, and a click on a covered one would not reach it, so the
    // helper picks one that is free.
    await (await uncoveredMarker(page)).click();
    await page.locator('#mapMarkerDetail').waitFor();
    await look(page, size, 'marker-panel');
  });

  it('signed out: the sign-in screen, its two dialogs, the date picker and a registration', async () => {
    const page = await system().open({ viewport });
    await titleHasFocus(page, '#login');
    await look(page, size, 'sign-in');
    await dialogByKeyboard(page, size, 'password-reset', '#loginForgot', '#passwordForm');
    await dialogByKeyboard(page, size, 'registration', '#loginCreateAccount', '#registrationForm');
    // The round before closed the registration dialog with Escape, so it is opened again for the
    // picker and the form.
    await page.locator('#loginCreateAccount').click();
    await page.locator('#registrationForm').waitFor();
    // The picker opens on top of the registration dialog. Escape must close just the picker and
    // put focus back on #dob, since the form is filled in next.
    await dialogByKeyboard(page, size, 'date-picker', '#dob', '#dobPicker');

    const username = `newcomer-${size}`;
    for (const [id, text] of [
      ['username', username],
      ['email', `${username}@mail.example`],
      ['name', 'Naledi'],
      ['surname', 'Khumalo'],
      ['password', PASSWORD],
      ['password2', PASSWORD],
      ['cnum', '0825550199'],
      ['address', '12 Jan Smuts Avenue'],
    ] as const)
      await typeInto(page, id, text);
    // Choosing a year and pressing Set is enough here; which date results is not checked.
    await page.locator('#dob').click();
    await page.locator('#dobPicker calendar-select-year select').selectOption('1992');
    await page.locator('#dobPicker').getByRole('button', { name: 'Set', exact: true }).click();
    const registered = async () => {
      await page.locator('#registrationJoin').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#successMsgHeader').textContent()).resolves.toBe(
        'Registration completed successfully!',
      );
    };
    // Focus goes to the button that first opened the registration, because the Join button that
    // was pressed disappears with its form.
    await dialogHeld(
      page,
      size,
      'registration-success',
      '#successMsg',
      registered,
      '#loginCreateAccount',
    );
  });

  it('signed out: a shared detail and a wrong password', async () => {
    const page = await system().open({ viewport });
    // Any project will do, as a shared detail has to open for someone who is signed out.
    const { project } = await findProject(system(), page, 'any', () => true);
    await page.goto(`${system().baseUrl}/project/${project.projectID}`);
    await page.locator('#detailButtons').waitFor();
    await dialogByKeyboard(page, size, 'continue-to-sign-in', '#participateBtn', '#continueLogin');

    await page.goto(system().baseUrl + '/');
    await installClock(page);
    await page.locator('#login').waitFor();
    // No test here registers this name, so the sign-in is refused whatever the password.
    await enterCredentials(page, `nobody-${size}`, PASSWORD);
    const wrongPassword = async () => {
      // The helper answers a function and does nothing until it is called, hence the second pair
      // of brackets. Elsewhere that function is passed on uncalled as the way to open a dialog.
      await enterThroughDelay(page, '#loginSignIn', 'checkLogin', '#msg')();
      await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Invalid login details');
    };
    await dialogHeld(page, size, 'message-box', '#msg', wrongPassword, '#loginSignIn');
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

    // The project needs at least one free place, because it is joined further down. It is also the
    // one withdrawn from on the projects screen.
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
    // Escape closed the participation dialog in the round before, so it is opened once more, this
    // time to join.
    await page.locator('#participateBtn').click();
    await page.locator('#participantSize1').click();
    // The Join button goes away with its dialog, so focus is expected on the button of the detail
    // behind it.
    await dialogHeld(
      page,
      size,
      'join-confirmation',
      '#confirmation',
      enterThroughDelay(page, '#participateJoin', 'addUserProject', '#confirmation'),
      '#participateBtn',
    );

    // Two steps back, from the detail to the search and on to the menu, where the account button
    // is.
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch .header-back').click();
    // A project this person helped that ended yesterday: the account screen offers to share it.
    await page.evaluate((id) => {
      const key = 'projectsquorvel';
      // The entry is added to what is stored already; replacing the object would drop the project
      // just joined, which the withdrawal below needs.
      const joined = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      // Dates are worked out in the page, so they follow the page's own clock. 86,400,000
      // milliseconds are one day.
      const yesterday = new Date(Date.now() - 86_400_000);
      // Builds the date from local parts, with getMonth counting from 0: 5 March 2024 gives 2024,
      // 2 + 1 and 5, so "2024-03-05". Going through toISOString would give the UTC day, which can
      // differ.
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
    // Nobody opens this prompt by hand: entering the account screen brings it up, so there is no
    // opener and focus belongs on the screen's heading afterwards.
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
        // Each joined project has a withdraw button with its id in the name; this one exists
        // because of the join above.
        const withdraw = `#withdraw${project.projectID}`;
        // The round ends with Escape, so the dialog is looked at and nothing is withdrawn.
        await dialogByKeyboard(page, size, 'withdrawal', withdraw, '#removalForm');
      }
      await page.locator(`${screen} .header-back`).click();
      await page.locator('#account').waitFor();
    }
  });
});
