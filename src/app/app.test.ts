import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../test/fakes/platform.ts';
import { mountApp } from '../../test/mount.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  const FAILURE = new Error('not reachable');
  const failing = (): never => {
    throw FAILURE;
  };

  it('goes on without Facebook sign-in when it fails to start, and logs why', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await mountApp({
      before: (platform) => {
        platform.facebook.init = failing;
      },
    });
    expect(logged).toHaveBeenCalledExactlyOnceWith(
      'Start-up went on without Facebook sign-in:',
      FAILURE,
    );
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.visible('login')).toBe(true);
  });

  it.each<[string, (platform: FakePlatform) => void]>([
    [
      'the address autocompletion',
      (platform) => {
        platform.places.attach = failing;
      },
    ],
    [
      'the date picker',
      (platform) => {
        platform.datePicker.create = failing;
      },
    ],
  ])(
    'opens the registration without %s when it fails to start, and logs why',
    async (what, fail) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await mountApp({ before: fail });
      expect(logged).not.toHaveBeenCalled();
      await app.tap('loginCreateAccount');
      expect(logged).toHaveBeenCalledExactlyOnceWith(
        `The registration went on without ${what}:`,
        FAILURE,
      );
      expect(app.visible('registrationForm')).toBe(true);
    },
  );
});
