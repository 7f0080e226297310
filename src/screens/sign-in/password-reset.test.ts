import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf, type RecordedCall } from '../../../test/fakes/fake-service.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { resetEmailError } from './password-reset.ts';

const EMAIL = 'thandi@example.org';
const PHRASE = 'K7PM-Q2XR';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function answering(platform: FakePlatform): void {
  platform.http
    .answer('newPassphrase', (call: RecordedCall) =>
      paramsOf(call).email === EMAIL ? 'sent' : 'no such email',
    )
    .answer('checkPassphrase', (call: RecordedCall) =>
      paramsOf(call).passphrase === PHRASE ? 'valid' : 'invalid',
    )
    .answer('updatePassword', 'success');
}

async function openReset(before: (platform: FakePlatform) => void = answering): Promise<Mounted> {
  const app = await mountApp({ before });
  await app.tap('loginForgot');
  return app;
}

function stageShown(app: Mounted): number[] {
  return [1, 2, 3].filter((n) => app.visible(`part${String(n)}`));
}

async function requestPassphrase(app: Mounted, email = EMAIL): Promise<void> {
  await app.type('fpEmail', email);
  await app.tap('fpReset');
  await app.advance(4000);
}

async function checkPassphrase(app: Mounted, phrase = PHRASE): Promise<void> {
  await app.type('fpPhrase', phrase);
  await app.tap('fpValidate');
  await app.advance(4000);
}

async function atStage3(): Promise<Mounted> {
  const app = await openReset();
  await requestPassphrase(app);
  await checkPassphrase(app);
  expect(stageShown(app)).toEqual([3]);
  return app;
}

describe('the dialog', () => {
  it('"Forgot Password?" shows it in stage 1 over the overlay', async () => {
    const app = await mountApp();
    await app.tap('loginForgot');
    expect(app.visible('passwordForm')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(stageShown(app)).toEqual([1]);
    expect(app.text('passwordFormHeading')).toBe('Forgot your password?');
    expect(app.text('part1')).toContain(
      'Don´t worry, just fill in your details below and we´ll send you your new information.',
    );
    expect(app.byId('fpClose').getAttribute('src')).toBe('img/close2.png');
    expect(app.field('fpPassword').type).toBe('password');
    expect(app.field('fpPassword2').type).toBe('password');
  });

  it.each(['fpEmail', 'fpPhrase', 'fpPassword', 'fpPassword2'])(
    '%s empties itself when tapped',
    async (id) => {
      const app = await openReset();
      app.field(id).value = 'typed';
      await app.tap(id);
      expect(app.field(id).value).toBe('');
    },
  );

  it('closed in stage 3 opens again in stage 1 with empty fields, error lines kept', async () => {
    const app = await openReset();
    await requestPassphrase(app);
    await checkPassphrase(app, 'WRONG');
    await checkPassphrase(app);
    app.field('fpPassword').value = 'half typed';

    await app.tap('fpClose');
    expect(app.visible('passwordForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);

    await app.tap('loginForgot');
    expect(stageShown(app)).toEqual([1]);
    for (const id of ['fpEmail', 'fpPhrase', 'fpPassword', 'fpPassword2']) {
      expect(app.field(id).value).toBe('');
    }
    expect(app.text('fpPhraseError')).toBe('Incorrect passphrase');
  });

  it('leaves the service alone when only opened and closed', async () => {
    const app = await openReset();
    await app.tap('fpClose');
    expect(app.service.calls).toHaveLength(0);
  });
});

describe('stage 1: the e-mail address', () => {
  it.each([
    ['empty', '', '*required'],
    ['without "@"', 'thandi.example.org', '*invalid email'],
    ['a single space', ' ', '*invalid email'],
    ['a list of addresses', 'thandi@example.org; x@example.org', '*invalid email'],
  ])('%s is refused with %j', (_, email, error) => {
    expect(resetEmailError(email)).toBe(error);
  });

  it('an invalid address is refused on the dialog without a request', async () => {
    const app = await openReset();
    await app.type('fpEmail', '');
    await app.tap('fpReset');
    expect(app.text('fpEmailError')).toBe('*required');
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.service.calls).toHaveLength(0);
  });

  it('sends the address with the processing spinner, and 4000 ms later shows stage 2', async () => {
    const app = await openReset();
    await app.type('fpEmail', '');
    await app.tap('fpReset');
    await app.type('fpEmail', EMAIL);
    await app.tap('fpReset');
    expect(paramsOf(app.service.lastCall('newPassphrase'))).toEqual({ email: EMAIL });
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    await app.advance(3999);
    expect(app.visible('spinnerBox')).toBe(true);
    expect(stageShown(app)).toEqual([1]);
    await app.advance(1);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(stageShown(app)).toEqual([2]);
    expect(app.text('fpEmailError')).toBe('');
    expect(app.text('part2')).toContain('You will receive an email with a passphrase shortly.');
    expect(app.text('part2')).toContain('Please enter it here:');
  });

  it('an address the service does not know stays in stage 1, and its error shows on reopening', async () => {
    const app = await openReset();
    await requestPassphrase(app, 'nobody@example.org');
    expect(app.visible('spinnerBox')).toBe(false);
    expect(stageShown(app)).toEqual([1]);
    expect(app.text('fpEmailError')).toBe('Email does not exist');

    await app.tap('fpClose');
    await app.tap('loginForgot');
    expect(app.text('fpEmailError')).toBe('Email does not exist');
  });
});

describe('stage 2: the passphrase', () => {
  it('an empty passphrase shows "*required field" and sends nothing', async () => {
    const app = await openReset();
    await requestPassphrase(app);
    await app.type('fpPhrase', '');
    await app.tap('fpValidate');
    expect(app.text('fpPhraseError')).toBe('*required field');
    expect(app.service.callsOf('checkPassphrase')).toHaveLength(0);
  });

  it('a wrong one stays with "Incorrect passphrase"; a right one moves on, the error kept', async () => {
    const app = await openReset();
    await requestPassphrase(app);
    await checkPassphrase(app, 'WRONG');
    expect(paramsOf(app.service.lastCall('checkPassphrase'))).toEqual({
      email: EMAIL,
      passphrase: 'WRONG',
    });
    expect(stageShown(app)).toEqual([2]);
    expect(app.text('fpPhraseError')).toBe('Incorrect passphrase');

    await app.type('fpPhrase', PHRASE);
    await app.tap('fpValidate');
    // A filled passphrase does not empty the line.
    expect(app.text('fpPhraseError')).toBe('Incorrect passphrase');
    await app.advance(4000);
    expect(stageShown(app)).toEqual([3]);

    await app.tap('fpClose');
    await app.tap('loginForgot');
    await requestPassphrase(app);
    expect(app.text('fpPhraseError')).toBe('Incorrect passphrase');
  });
});

describe('stage 3: the new password', () => {
  it('shows the pair errors on the dialog and sends nothing until both match', async () => {
    const app = await atStage3();
    await app.type('fpPassword', 'n3w');
    await app.type('fpPassword2', 'new');
    await app.tap('fpUpdate');
    expect(app.text('fpPasswordError')).toBe('');
    expect(app.text('fpPassword2Error')).toBe("*passwords don't match");
    await app.type('fpPassword', '');
    await app.tap('fpUpdate');
    expect(app.text('fpPasswordError')).toBe('*required field');
    expect(app.text('fpPassword2Error')).toBe("*passwords don't match");
    // The service takes no password of spaces alone.
    await app.type('fpPassword', '   ');
    await app.type('fpPassword2', '   ');
    await app.tap('fpUpdate');
    expect(app.text('fpPasswordError')).toBe('*cannot be only spaces');
    expect(app.service.callsOf('updatePassword')).toHaveLength(0);
  });

  it('sends the address, the password and the accepted passphrase, then closes with the message', async () => {
    const app = await atStage3();
    await app.type('fpPassword', 'N3w pass & more');
    await app.type('fpPassword2', 'N3w pass & more');
    await app.tap('fpUpdate');
    expect(paramsOf(app.service.lastCall('updatePassword'))).toEqual({
      email: EMAIL,
      password: 'N3w pass & more',
      passphrase: PHRASE,
    });
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    await app.advance(3999);
    expect(app.visible('passwordForm')).toBe(true);
    await app.advance(1);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('passwordForm')).toBe(false);
    expect(app.text('msgHeader')).toBe('Password update complete');
    expect(app.text('msgText1')).toBe('Congratulations, your password has been changed!');
    expect(app.text('msgText2')).toBe('');
    await app.tap('msgBack');
    expect(app.visible('overlay')).toBe(false);
    await app.tap('loginForgot');
    expect(stageShown(app)).toEqual([1]);
    expect(app.field('fpEmail').value).toBe('');
  });

  it.each(['success', 'sent', ''])(
    'takes any answer but "invalid" (%j) as done',
    async (answer) => {
      const app = await atStage3();
      app.service.answer('updatePassword', answer);
      await app.type('fpPassword', 'n3w');
      await app.type('fpPassword2', 'n3w');
      await app.tap('fpUpdate');
      await app.advance(4000);
      expect(app.text('msgHeader')).toBe('Password update complete');
    },
  );

  it('"invalid" (the passphrase ran out meanwhile) goes back to stage 2 with no message', async () => {
    const app = await atStage3();
    app.service.answer('updatePassword', 'invalid');
    await app.type('fpPassword', 'n3w');
    await app.type('fpPassword2', 'n3w');
    await app.tap('fpUpdate');
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('passwordForm')).toBe(true);
    expect(stageShown(app)).toEqual([2]);
    expect(app.text('fpPhraseError')).toBe('Incorrect passphrase');
  });
});

describe('a failed request', () => {
  it.each([
    ['newPassphrase', 1, async (app: Mounted) => requestPassphrase(app)],
    [
      'checkPassphrase',
      2,
      async (app: Mounted) => {
        await requestPassphrase(app);
        await checkPassphrase(app);
      },
    ],
    [
      'updatePassword',
      3,
      async (app: Mounted) => {
        await requestPassphrase(app);
        await checkPassphrase(app);
        await app.type('fpPassword', 'n3w');
        await app.type('fpPassword2', 'n3w');
        await app.tap('fpUpdate');
        await app.advance(4000);
      },
    ],
  ] as const)(
    'of %s shows the failure message; its back leaves the dialog up in stage %i without the overlay',
    async (method, stage, steps) => {
      const app = await openReset((platform) => {
        answering(platform);
        platform.http.fail(method);
      });
      await steps(app);
      expect(app.visible('spinnerBox')).toBe(false);
      expect(app.text('msgHeader')).toBe('Request timeout');
      expect(app.text('msgText1')).toBe('We were unable to process your request.');

      await app.tap('msgBack');
      expect(app.visible('overlay')).toBe(false);
      expect(app.visible('passwordForm')).toBe(true);
      expect(stageShown(app)).toEqual([stage]);
      expect(app.field('fpEmail').value).toBe(EMAIL);
    },
  );
});
