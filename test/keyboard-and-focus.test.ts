// Keyboard and screen-reader users through the whole app: where focus lands after a screen
// change, what the live region says, and how every kind of dialog holds and gives back focus.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../src/store/keys.ts';
import { mountApp, type Mounted } from './mount.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Focuses a control and presses Enter on it, as a keyboard user opens a dialog. */
async function activate(app: Mounted, id: string): Promise<void> {
  const control = app.byId(id);
  control.focus();
  control.click();
  await app.settle();
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? '';

describe('a screen change', () => {
  it.each([
    ['the sign-in screen', {}, 'loginHeading', 'Sign In'],
    ['the main menu', { [KEYS.login]: 'true' }, null, 'Main menu'],
  ])('opening on %s focuses its title and announces it', async (_name, store, id, spoken) => {
    const app = await mountApp({ store });
    const title = document.activeElement as HTMLElement;
    expect(title.tagName).toBe('H1');
    expect(title.tabIndex).toBe(-1);
    if (id !== null) expect(title.id).toBe(id);
    expect(title.textContent).toBe(spoken);
    expect(app.byId('screenAnnouncement').getAttribute('aria-live')).toBe('polite');
    expect(app.text('screenAnnouncement')).toBe(spoken);
  });

  it('announces a two-line title as one phrase, after the entry logic retitled it', async () => {
    const app = await mountApp({ store: { [KEYS.login]: 'true' } });
    app.ctx.state.featured = 'true';
    app.ctx.shell.changeSearch();
    await app.settle();
    expect(app.text('screenAnnouncement')).toBe('FEATURED PROJECTS');
    expect(document.activeElement?.textContent).toContain('FEATURED');
  });
});

describe('the spinner and the message box', () => {
  it('marks the spinner busy only while it shows', async () => {
    const app = await mountApp();
    const spinner = app.byId('spinnerBox');
    expect(spinner.getAttribute('role')).toBe('status');
    app.ctx.shell.showSpinner('processing');
    expect(spinner.getAttribute('aria-busy')).toBe('true');
    app.ctx.shell.hideSpinner();
    expect(spinner.hasAttribute('aria-busy')).toBe(false);
  });

  it('is an alert whose back control takes focus, and Escape closes it as back does', async () => {
    const app = await mountApp();
    app.byId('loginForgot').focus();
    app.ctx.shell.newMessage('Request timeout', 'One', 'Two');
    expect(app.byId('msg').getAttribute('role')).toBe('alertdialog');
    expect(focusedId()).toBe('msgBack');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(focusedId()).toBe('loginForgot');
  });
});

describe('the sign-in screen dialogs', () => {
  it.each([
    ['password reset', 'loginForgot', 'passwordForm', 'fpClose'],
    ['registration', 'loginCreateAccount', 'registrationForm', 'registrationClose'],
  ])(
    'the %s dialog takes focus, closes on Escape and gives focus back',
    async (_name, opener, dialog, first) => {
      const app = await mountApp();
      await activate(app, opener);
      expect(app.visible(dialog)).toBe(true);
      expect(focusedId()).toBe(first);
      press('Escape');
      expect(app.visible(dialog)).toBe(false);
      expect(app.visible('overlay')).toBe(false);
      expect(focusedId()).toBe(opener);
    },
  );

  it('keeps Tab and Shift+Tab inside the open dialog', async () => {
    const app = await mountApp();
    await activate(app, 'loginForgot');
    // Only the first stage shows: its button is the last control Tab reaches.
    app.byId('fpReset').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focusedId()).toBe('fpClose');
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focusedId()).toBe('fpReset');
    // Between inner controls the browser moves focus itself.
    app.byId('fpEmail').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // Focus that escaped to the screen behind is pulled back in.
    app.byId('loginSignIn').focus();
    press('Tab');
    expect(focusedId()).toBe('fpClose');
  });

  it('with a message over a dialog, Escape closes the message alone', async () => {
    const app = await mountApp();
    await activate(app, 'loginForgot');
    app.byId('fpReset').focus();
    app.ctx.shell.newMessage('Request timeout', 'One', '');
    press('Escape');
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('passwordForm')).toBe(true);
    expect(focusedId()).toBe('fpReset');
    press('Escape');
    expect(app.visible('passwordForm')).toBe(false);
    expect(focusedId()).toBe('loginForgot');
  });

  it('leaves other keys and closed dialogs alone', async () => {
    const app = await mountApp();
    expect(press('Escape').defaultPrevented).toBe(false);
    await activate(app, 'loginForgot');
    app.byId('fpEmail').focus();
    expect(press('a').defaultPrevented).toBe(false);
    expect(app.visible('passwordForm')).toBe(true);
  });
});

describe('the detail screen dialogs', () => {
  async function openDetail(): Promise<Mounted> {
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      before: (platform) => {
        platform.http.answer('getProjectDetail', {
          name: 'Tree planting',
          numberOfPeople: '20',
          participants: 5,
          coords: '-26.15, 28.02',
        });
      },
    });
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.settle();
    return app;
  }

  it.each([
    ['share panel', 'shareBtn', 'socialMediaContainer', []],
    ['favourites message', 'favouritesBtn', 'favMsg', ['detailOverlay']],
  ])(
    'the %s takes focus, closes on Escape as its close control does, and gives focus back',
    async (_name, opener, dialog, dimmers) => {
      const app = await openDetail();
      await activate(app, opener);
      expect(app.visible(dialog)).toBe(true);
      expect(app.byId(dialog).contains(document.activeElement)).toBe(true);
      press('Escape');
      expect(app.visible(dialog)).toBe(false);
      for (const dimmer of dimmers) expect(app.visible(dimmer)).toBe(false);
      expect(focusedId()).toBe(opener);
    },
  );
});
