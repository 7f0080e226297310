import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import {
  TYPED,
  fillRegistration,
  openRegistration,
  pickerFor,
} from '../../../test/account-forms.ts';
import { KEYS } from '../../store/keys.ts';

const ROSEBANK = {
  position: { lat: -26.1458, lng: 28.0416 },
  formattedAddress: '12 Jan Smuts Ave, Rosebank, Johannesburg, South Africa',
  components: [
    { types: ['street_number'], longName: '12' },
    { types: ['locality', 'political'], longName: 'Johannesburg' },
    { types: ['administrative_area_level_1', 'political'], longName: 'Gauteng' },
  ],
};

const PRETORIA = {
  position: { lat: -25.7479, lng: 28.2293 },
  formattedAddress: 'Church Square, Pretoria',
  components: [{ types: ['locality'], longName: 'Pretoria' }],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function registrationMap(app: Mounted) {
  const map = app.platform.maps.maps.find((m) =>
    app.byId('registrationForm').contains(m.container),
  );
  if (!map) throw new Error('no registration map');
  return map;
}

describe('first use', () => {
  it('builds nothing at start-up; "Create an Account" builds the dialog, attaches the address autocompletion and sets up the picker', async () => {
    const app = await mountApp();
    expect(document.getElementById('registrationForm')).toBeNull();
    expect(app.platform.places.attached).toHaveLength(0);
    expect(app.platform.datePicker.controls).toHaveLength(0);
    await app.tap('loginCreateAccount');
    expect(app.byId('dialogs').contains(app.byId('registrationForm'))).toBe(true);
    expect(app.platform.places.attached.map((a) => a.field)).toEqual([app.field('address')]);
    const { options } = pickerFor(app, 'dob');
    expect(options.place).toBe(app.byId('dtBox'));
    expect(options.startDate()).toEqual(new Date(2000, 0, 1, 0, 0, 0));
    // Built once: a second opening reuses the dialog.
    await app.tap('registrationClose');
    await app.tap('loginCreateAccount');
    expect(document.querySelectorAll('#registrationForm')).toHaveLength(1);
    expect(app.platform.places.attached).toHaveLength(1);
  });
});

describe('opening and closing the dialog', () => {
  it('"Create an Account" shows the overlay and the dialog, and creates the map once', async () => {
    const app = await openRegistration();
    expect(app.visible('overlay')).toBe(true);
    expect(app.visible('registrationForm')).toBe(true);
    expect(app.text('registrationHeading')).toBe('Sign Up');
    const map = registrationMap(app);
    expect(map.zoom).toBe(13);
    expect(map.center).toBeUndefined();

    await app.tap('registrationClose');
    await app.tap('loginCreateAccount');
    expect(app.platform.maps.maps).toHaveLength(1);
  });

  it('the close picture hides both and keeps what was typed, errors and picks', async () => {
    const app = await openRegistration();
    await app.type('username', 'lerato');
    await app.tap('registrationJoin');
    app.platform.places.pick(app.field('address'), ROSEBANK);
    await app.tap('registrationClose');
    expect(app.visible('overlay')).toBe(false);
    expect(app.visible('registrationForm')).toBe(false);

    app.ctx.shell.changeMenu();
    app.ctx.shell.changeLogin();
    await app.tap('loginCreateAccount');
    expect(app.field('username').value).toBe('lerato');
    expect(app.text('emailError')).toBe('*required field');
    expect(app.ctx.state.city).toBe('Johannesburg');
    expect(registrationMap(app).liveMarkers).toHaveLength(1);
  });

  // The other fields, as on the profile, in test/account-forms.test.ts.
  it('tapping the username empties it', async () => {
    const app = await openRegistration();
    await app.type('username', 'something');
    await app.tap('username');
    expect(app.field('username').value).toBe('');
  });
});

describe('JOIN', () => {
  it('sends the fields, the picked province, city and position, and the address as it is now', async () => {
    const app = await openRegistration();
    await fillRegistration(app);
    app.platform.places.pick(app.field('address'), ROSEBANK);
    await app.type('address', ROSEBANK.formattedAddress + ', Gate 2');
    await app.tap('registrationJoin');

    const calls = app.service.callsOf('addUser');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.params).toEqual([
      ['username', 'lerato'],
      ['email', 'lerato@mail.example'],
      ['name', 'Lerato'],
      ['surname', 'Dube'],
      ['password', 'Tr33s & rivers!'],
      ['contactNumber', '0825550101'],
      ['dob', '1992-03-04'],
      ['province', 'Gauteng'],
      ['city', 'Johannesburg'],
      ['address', '12 Jan Smuts Ave, Rosebank, Johannesburg, South Africa, Gate 2'],
      ['coords', '-26.1458,28.0416'],
    ]);
    expect(app.visible('spinnerBox')).toBe(false);
  });

  it('sends an address typed without a pick as typed, with empty province, city and position', async () => {
    const app = await openRegistration();
    await fillRegistration(app);
    await app.tap('registrationJoin');
    expect(paramsOf(app.service.lastCall('addUser'))).toMatchObject({
      address: '12 Jan Smuts Avenue',
      province: '',
      city: '',
      coords: '',
    });
  });

  it.each([
    ['a username of spaces', { username: '   ' }, '*cannot be only spaces'],
    ['a username too long', { username: 'l'.repeat(101) }, '*at most 100 characters'],
  ])('with %s shows why under the field and sends nothing', async (_, change, text) => {
    const app = await openRegistration();
    await fillRegistration(app, { ...TYPED, ...change });
    await app.tap('registrationJoin');
    expect(app.text('usernameError')).toBe(text);
    expect(app.service.callsOf('addUser')).toHaveLength(0);
  });
});

describe('the answer to "addUser"', () => {
  it.each([
    ['duplicate username', 'usernameError', '*username not available'],
    ['duplicate email', 'emailError', '*email exists'],
  ])('%j marks the field and keeps the dialog up', async (answer, line, text) => {
    const app = await openRegistration(answer);
    await fillRegistration(app);
    await app.tap('registrationJoin');
    expect(app.text(line)).toBe(text);
    expect(app.visible('registrationForm')).toBe(true);
    expect(app.visible('successMsg')).toBe(false);
  });

  it('"success" swaps the dialog for the success message over the overlay; signs nobody in', async () => {
    const app = await openRegistration('success');
    await fillRegistration(app);
    app.platform.places.pick(app.field('address'), ROSEBANK);
    await app.tap('registrationJoin');
    expect(app.visible('registrationForm')).toBe(false);
    expect(app.visible('successMsg')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(app.text('successMsg')).toContain('Registration completed successfully!');
    expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
    expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
    expect(app.platform.credentials.values.size).toBe(0);

    await app.tap('successMsgBack');
    expect(app.visible('successMsg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('login');

    // The next person finds the dialog empty: no field, pick or marker of this one is left.
    await app.tap('loginCreateAccount');
    for (const id of ['username', 'email', 'name', 'surname', 'password', 'password2', 'cnum']) {
      expect(app.field(id).value).toBe('');
    }
    expect(app.field('dob').value).toBe('');
    expect(app.field('address').value).toBe('');
    expect(app.ctx.state).toMatchObject({ city: '', province: '', coords: '' });
    expect(registrationMap(app).liveMarkers).toHaveLength(0);
  });

  it.each([
    ['an answer it does not know', (app: Mounted) => app.service.answer('addUser', 'maybe')],
    [
      'a refusal (HTTP 400)',
      (app: Mounted) =>
        app.service.raw('addUser', 400, '{"error":"not a date \\"yyyy-MM-dd\\": dob"}'),
    ],
  ])('%s says the details were not accepted and keeps the form', async (_case, script) => {
    const app = await openRegistration();
    script(app);
    await fillRegistration(app);
    await app.tap('registrationJoin');
    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgHeader')).toBe('Registration not completed');
    expect(app.text('msgText1')).toBe('The service did not accept these details.');
    expect(app.text('msgText2')).toBe('Check your details and try again.');
    expect(app.visible('successMsg')).toBe(false);
    expect(app.field('username').value).toBe('lerato');
    expect(app.text('usernameError')).toBe('');

    // Back to the form beneath, to mend it.
    await app.tap('msgBack');
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('registrationForm')).toBe(true);
  });

  it('a failure changes nothing on the form', async () => {
    const app = await openRegistration();
    app.service.fail('addUser');
    await fillRegistration(app);
    await app.tap('registrationJoin');
    await app.advance(5000);
    expect(app.visible('registrationForm')).toBe(true);
    expect(app.visible('successMsg')).toBe(false);
    expect(app.visible('msg')).toBe(false);
    expect(app.text('usernameError')).toBe('');
    expect(app.field('username').value).toBe('lerato');
  });

  it('scrolls the dialog back to its top', async () => {
    const app = await openRegistration('duplicate email');
    await fillRegistration(app);
    const dialog = app.byId('registrationForm');
    dialog.scrollTop = 400;
    await app.tap('registrationJoin');
    await app.advance(1000);
    expect(dialog.scrollTop).toBe(0);
  });
});

describe('address picks and CANCEL', () => {
  it('a pick marks the map, pans there and sets city, province and position', async () => {
    const app = await openRegistration();
    app.ctx.state.province = 'Limpopo';
    app.platform.places.pick(app.field('address'), PRETORIA);
    const map = registrationMap(app);
    expect(map.liveMarkers.map((m) => m.position)).toEqual([PRETORIA.position]);
    expect(map.pans).toEqual([PRETORIA.position]);
    // Pretoria names no province: the earlier one stays.
    expect(app.ctx.state).toMatchObject({
      city: 'Pretoria',
      province: 'Limpopo',
      coords: '-25.7479,28.2293',
    });
  });

  it('a pick without a position changes nothing', async () => {
    const app = await openRegistration();
    app.platform.places.pick(app.field('address'), { components: ROSEBANK.components });
    expect(registrationMap(app).markers).toHaveLength(0);
    expect(app.ctx.state).toMatchObject({ city: '', province: '', coords: '' });
  });

  it('two picks leave two markers; CANCEL clears the form and removes only the second', async () => {
    const app = await openRegistration('duplicate email');
    await fillRegistration(app);
    await app.tap('registrationJoin');
    expect(app.text('emailError')).toBe('*email exists');
    app.platform.places.pick(app.field('address'), ROSEBANK);
    app.platform.places.pick(app.field('address'), PRETORIA);
    const map = registrationMap(app);
    expect(map.liveMarkers).toHaveLength(2);

    await app.tap('registrationCancel');
    expect(map.liveMarkers.map((m) => m.position)).toEqual([ROSEBANK.position]);
    expect(map.fits).toEqual([
      [
        { lat: 0, lng: 0 },
        { lat: 90, lng: 100 },
      ],
    ]);
    for (const id of ['username', 'email', 'name', 'surname', 'password', 'password2', 'cnum']) {
      expect(app.field(id).value).toBe('');
    }
    expect(app.field('dob').value).toBe('');
    expect(app.field('address').value).toBe('');
    expect(app.text('emailError')).toBe('');
    expect(app.ctx.state).toMatchObject({ city: '', province: '', coords: '' });
    expect(app.visible('registrationForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);

    // The marker is gone: a second CANCEL has no map steps left.
    await app.tap('loginCreateAccount');
    await app.tap('registrationCancel');
    expect(map.fits).toHaveLength(1);
  });

  it('CANCEL without a pick leaves the map alone', async () => {
    const app = await openRegistration();
    await app.tap('registrationCancel');
    expect(registrationMap(app).fits).toHaveLength(0);
  });
});
