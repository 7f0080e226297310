import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../test/fakes/platform.ts';
import { mountApp, standIn } from '../../test/mount.ts';
import { el } from '../ui/dom.ts';
import { KEYS } from '../store/keys.ts';
import type { ScreenBuilder } from './context.ts';

/** The sign-in and detail screens as stand-ins, so navigation can be watched. */
const standIns = { login: standIn('loginScreen'), detail: standIn('detailScreen') };
const APP_ID = '1234567890123456';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['"true"', { [KEYS.login]: 'true' }, 'menu'],
    ['"false" (left by a sign-out)', { [KEYS.login]: 'false' }, 'login'],
    ['absent', {}, 'login'],
    ['anything else', { [KEYS.login]: 'yes' }, 'login'],
  ])('a stored sign-in flag %s opens on the %s screen', async (_, store, screen) => {
    const app = await mountApp({ store, standIns });
    expect(app.ctx.shell.currentScreen()).toBe(screen);
    expect(document.title).toBe('Quorvel');
  });

  it('starts from the default position and takes the device position when it comes', async () => {
    const app = await mountApp({ standIns });
    expect(app.ctx.state.currentLatLong).toEqual({ lat: -26.163258, lng: 28.038888 });
    expect(app.ctx.state.geo).toBe(false);
    app.platform.geolocation.report({ lat: -33.92, lng: 18.42 });
    expect(app.ctx.state.currentLatLong).toEqual({ lat: -33.92, lng: 18.42 });
    expect(app.ctx.state.geo).toBe(true);
  });

  it('prepares the Facebook client before the window is ready, and the registration pieces only at "Create an Account"', async () => {
    let platform: FakePlatform | undefined;
    const seen: string[] = [];
    const look = (moment: string) => {
      if (!platform) return;
      const { places, facebook, datePicker } = platform;
      const shown = document.getElementById('content')?.firstElementChild?.id ?? 'none';
      seen.push(
        `${moment}: ${String(places.attached.length)} attached, app ${String(facebook.appId)}, ` +
          `${String(datePicker.controls.length)} pickers, screen ${shown}`,
      );
    };
    const app = await mountApp({
      settings: { facebookAppId: APP_ID },
      before: (p) => {
        platform = p;
      },
      whenReady: () => {
        look('window ready');
        return Promise.resolve();
      },
    });
    look('started');
    await app.tap('loginCreateAccount');
    look('registration');
    expect(seen).toEqual([
      'window ready: 0 attached, app 1234567890123456, 0 pickers, screen none',
      'started: 0 attached, app 1234567890123456, 0 pickers, screen login',
      'registration: 1 attached, app 1234567890123456, 1 pickers, screen login',
    ]);
  });

  const throws = (problem: string) => () => {
    throw new Error(problem);
  };
  it.each<[string, (platform: FakePlatform) => void, string]>([
    [
      'address autocompletion',
      (platform) => vi.spyOn(platform.places, 'attach').mockImplementation(throws('unreachable')),
      '0 attached, app 1234567890123456, 1 pickers',
    ],
    [
      'Facebook client',
      (platform) => vi.spyOn(platform.facebook, 'init').mockImplementation(throws('blocked')),
      '1 attached, app null, 1 pickers',
    ],
    [
      'date picker',
      (platform) =>
        vi.spyOn(platform.datePicker, 'create').mockImplementation(throws('no calendar')),
      '1 attached, app 1234567890123456, 0 pickers',
    ],
  ])(
    'goes on with the other preparations, the first screen and the registration when the %s fails',
    async (_, failing, prepared) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await mountApp({ settings: { facebookAppId: APP_ID }, before: failing });
      expect(app.ctx.shell.currentScreen()).toBe('login');
      expect(app.visible('login')).toBe(true);
      await app.tap('loginCreateAccount');
      const { places, facebook, datePicker } = app.platform;
      expect(
        `${String(places.attached.length)} attached, app ${String(facebook.appId)}, ` +
          `${String(datePicker.controls.length)} pickers`,
      ).toBe(prepared);
      expect(app.visible('registrationForm')).toBe(true);
    },
  );
});

describe('changeFromLogin', () => {
  it('returns once to the detail it came from, then to the menu', async () => {
    const app = await mountApp({ standIns });
    app.ctx.state.loginFrom = 'detail';
    app.ctx.state.projectId = '12';
    app.ctx.shell.changeFromLogin();
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state).toMatchObject({ loginFrom: '', projectId: '12' });
    app.ctx.shell.changeLogin();
    app.ctx.shell.changeFromLogin();
    expect(app.ctx.shell.currentScreen()).toBe('menu');
  });
});

describe('leaving a screen', () => {
  it('ends the screen showing before the next is built and entered, each build its own', async () => {
    const seen: string[] = [];
    const watched =
      (id: string): ScreenBuilder =>
      (_, left) => {
        seen.push(`build ${id}`);
        left.addEventListener('abort', () => seen.push(`left ${id}`));
        return {
          element: el('section', { id }),
          enter: () => seen.push(`enter ${id}${left.aborted ? ' (ended)' : ''}`),
        };
      };
    const app = await mountApp({
      standIns: { login: watched('loginScreen'), menu: watched('menuScreen') },
    });
    app.ctx.shell.changeMenu();
    app.ctx.shell.changeMenu();
    expect(seen).toEqual([
      'build loginScreen',
      'enter loginScreen',
      'left loginScreen',
      'build menuScreen',
      'enter menuScreen',
      'left menuScreen',
      'build menuScreen',
      'enter menuScreen',
    ]);
    expect(app.visible('menuScreen')).toBe(true);
  });
});

describe('layers', () => {
  it('stacks the message above the spinner, the spinner above the dialogs and overlay', async () => {
    const app = await mountApp({ standIns });
    // The screen announcement is read, not drawn, so it takes no place in the stacking.
    const order = [...app.root.children]
      .filter((c) => !c.classList.contains('visually-hidden'))
      .map((c) => c.id);
    expect(order).toEqual(['content', 'overlay', 'dialogs', 'spinnerBox', 'msg']);
  });

  it('a message raised while the spinner is up shows over it', async () => {
    const app = await mountApp({ standIns });
    app.ctx.shell.showSpinner('verifying');
    expect(app.text('spinnerText')).toBe('V e r i f y i n g D e t a i l s ...');
    expect(app.byId('spinnerText').textContent).toBe('V e r i f y i n g \u00a0 D e t a i l s ...');
    app.ctx.shell.newMessage('Header', 'One', '');
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgText2')).toBe('');
  });

  it('closing a message raised over an open dialog hides the overlay but keeps the dialog', async () => {
    const app = await mountApp({ standIns });
    const dialog = el('div', { id: 'someDialog' });
    app.ctx.shell.dialogLayer.appendChild(dialog);
    app.ctx.shell.showOverlay();
    app.ctx.shell.newMessage('Request timeout', 'Line', 'Line');
    await app.tap('msgBack');
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.visible('someDialog')).toBe(true);
  });

  it('renders rich message texts without reading them as markup', async () => {
    const app = await mountApp({ standIns });
    const tapped = vi.fn();
    app.ctx.shell.newMessage(
      'Welcome <b>Ann</b>',
      [{ text: '"<i>Park</i>"', bold: true, italic: true }, { lineBreak: true }, 'after'],
      ['click ', { text: 'here', underline: true, bold: true, tap: tapped }, '.'],
    );
    expect(app.text('msgHeader')).toBe('Welcome <b>Ann</b>');
    const bold = app.byId('msgText1').querySelector('span');
    expect(bold?.textContent).toBe('"<i>Park</i>"');
    expect(bold?.style.fontWeight).toBe('bold');
    expect(bold?.style.fontStyle).toBe('italic');
    expect(app.byId('msgText1').querySelector('br')).not.toBeNull();
    const here = [...app.byId('msgText2').querySelectorAll('span')].find(
      (s) => s.textContent === 'here',
    );
    await app.tap(here as Element);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
