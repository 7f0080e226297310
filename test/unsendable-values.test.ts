// A value the service refuses whole (a control character or line break, a pasted tab say) is
// refused under its field before anything is sent, on every form and for every free text the
// app sends. Passwords are only hashed: they go as typed.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from './fakes/fake-service.ts';
import { fillRegistration, openProfile, openRegistration } from './account-forms.ts';
import { mountApp, type Mounted } from './mount.ts';
import { signedInStore } from './records.ts';

const UNSENDABLE = '*contains a character that cannot be sent';

/** A project with places left, as much of it as the join needs. */
const PROJECT = {
  name: 'Tree planting',
  numberOfPeople: 10,
  participants: 2,
  dateStart: '2025-06-20',
  dateEnd: '2025-06-20',
  website: 'null',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Puts `text` into the field as a paste does: the value changes, no key is pressed. */
async function paste(app: Mounted, id: string, text: string): Promise<void> {
  const field = app.field(id);
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  await app.settle();
}

interface Form {
  readonly name: string;
  /** Opens the form with every field filled so that it would be sent. */
  readonly open: () => Promise<Mounted>;
  /** The control that checks the form and sends it. */
  readonly send: string;
  /** The service method it sends. */
  readonly method: string;
}

const JOIN: Form = {
  name: 'join',
  open: async () => {
    const app = await mountApp({
      store: signedInStore(),
      before: (platform) => {
        platform.http
          .answer('getProjectDetail', PROJECT)
          .answer('addUserProject', 'thandi@example.org');
      },
    });
    app.ctx.state.projectId = '7';
    app.ctx.state.search = 'specific';
    app.ctx.shell.changeDetail();
    await app.settle();
    await app.tap('participateBtn');
    return app;
  },
  send: 'participateJoin',
  method: 'addUserProject',
};

const SIGN_IN: Form = {
  name: 'sign-in',
  open: async () => {
    const app = await mountApp();
    await app.type('loginName', 'thandi');
    await app.type('loginPassword', 'pa55word');
    return app;
  },
  send: 'loginSignIn',
  method: 'checkLogin',
};

const REGISTRATION: Form = {
  name: 'registration',
  open: async () => {
    const app = await openRegistration();
    await fillRegistration(app);
    return app;
  },
  send: 'registrationJoin',
  method: 'addUser',
};

const PROFILE: Form = {
  name: 'profile',
  open: () => openProfile(),
  send: 'profileSave',
  method: 'updateUser',
};

/** The password reset dialog at its first stage. */
async function openReset(): Promise<Mounted> {
  const app = await mountApp({
    before: (platform) => {
      platform.http
        .answer('newPassphrase', 'sent')
        .answer('checkPassphrase', 'valid')
        .answer('updatePassword', 'success');
    },
  });
  await app.tap('loginForgot');
  await app.type('fpEmail', 'thandi@example.org');
  return app;
}

const RESET_EMAIL: Form = {
  name: 'password reset',
  open: openReset,
  send: 'fpReset',
  method: 'newPassphrase',
};

const PASSPHRASE: Form = {
  name: 'password reset',
  open: async () => {
    const app = await openReset();
    await app.tap('fpReset');
    await app.advance(4000);
    await app.type('fpPhrase', 'K7PM-Q2XR');
    return app;
  },
  send: 'fpValidate',
  method: 'checkPassphrase',
};

const NEW_PASSWORD: Form = {
  name: 'password reset',
  open: async () => {
    const app = await PASSPHRASE.open();
    await app.tap('fpValidate');
    await app.advance(4000);
    return app;
  },
  send: 'fpUpdate',
  method: 'updatePassword',
};

interface SentText {
  readonly field: string;
  /** The parameter it is sent as. */
  readonly param: string;
  /** A value the form sends. */
  readonly text: string;
  readonly on: Form;
}

const SENT_TEXTS: readonly SentText[] = [
  { field: 'participantEmail', param: 'email', text: 'thandi@example.org', on: JOIN },
  { field: 'participantCNum', param: 'contactNumber', text: '0821234567', on: JOIN },
  { field: 'loginName', param: 'username', text: 'thandi', on: SIGN_IN },
  { field: 'username', param: 'username', text: 'lerato', on: REGISTRATION },
  { field: 'email', param: 'email', text: 'lerato@mail.example', on: REGISTRATION },
  { field: 'name', param: 'name', text: 'Lerato', on: REGISTRATION },
  { field: 'surname', param: 'surname', text: 'Dube', on: REGISTRATION },
  { field: 'cnum', param: 'contactNumber', text: '0825550101', on: REGISTRATION },
  { field: 'address', param: 'address', text: '12 Jan Smuts Avenue', on: REGISTRATION },
  { field: 'email2', param: 'email', text: 'thandi@example.org', on: PROFILE },
  { field: 'name2', param: 'name', text: 'Thandi', on: PROFILE },
  { field: 'surname2', param: 'surname', text: 'Mokoena', on: PROFILE },
  { field: 'cnum2', param: 'contactNumber', text: '0821234567', on: PROFILE },
  { field: 'address2', param: 'address', text: '1 Main Road', on: PROFILE },
  { field: 'fpEmail', param: 'email', text: 'thandi@example.org', on: RESET_EMAIL },
  { field: 'fpPhrase', param: 'passphrase', text: 'K7PM-Q2XR', on: PASSPHRASE },
];

/** `text` with `character` put in after its third character. */
const holding = (text: string, character: string) => text.slice(0, 3) + character + text.slice(3);

describe('a value holding a character the service refuses', () => {
  it.each(SENT_TEXTS)(
    '$on.name: $field with a pasted tab is refused under it, and sent without the tab',
    async ({ field, param, text, on }) => {
      const app = await on.open();
      await paste(app, field, holding(text, '\t'));
      await app.tap(on.send);
      expect(app.text(field + 'Error')).toBe(UNSENDABLE);
      expect(app.service.callsOf(on.method)).toHaveLength(0);
      expect(app.visible('spinnerBox')).toBe(false);

      await paste(app, field, text);
      await app.tap(on.send);
      expect(app.service.callsOf(on.method)).toHaveLength(1);
      expect(paramsOf(app.service.lastCall(on.method))).toMatchObject({ [param]: text });
    },
  );

  it.each([
    ['NUL', '\u0000'],
    ['escape', '\u001b'],
    ['DEL', '\u007f'],
    ['a C1 next line', '\u0085'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a tab at the end', '\t'],
  ])('is refused for %s as for a tab', async (_, character) => {
    const app = await JOIN.open();
    await paste(app, 'participantCNum', '0821234567' + character);
    await app.tap(JOIN.send);
    expect(app.text('participantCNumError')).toBe(UNSENDABLE);
    expect(app.service.callsOf(JOIN.method)).toHaveLength(0);
  });
});

describe('a password holding a tab is sent as typed', () => {
  const PASSWORD = 'Tr33s\tand rivers';

  it.each<[string, Form, readonly string[]]>([
    ['the sign-in', SIGN_IN, ['loginPassword']],
    ['the registration', REGISTRATION, ['password', 'password2']],
    ['the profile', PROFILE, ['password3', 'password4']],
    ['the password reset', NEW_PASSWORD, ['fpPassword', 'fpPassword2']],
  ])('on %s', async (_, form, fields) => {
    const app = await form.open();
    for (const field of fields) await paste(app, field, PASSWORD);
    await app.tap(form.send);
    expect(fields.map((field) => app.text(field + 'Error'))).toEqual(fields.map(() => ''));
    expect(paramsOf(app.service.lastCall(form.method)).password).toBe(PASSWORD);
  });
});
