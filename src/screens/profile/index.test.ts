import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { PROFILE_IDS, PROFILE_RECORD, openProfile, signedIn } from '../../../test/account-forms.ts';
import { KEYS } from '../../store/keys.ts';
import { USER_PASSWORD } from '../../../test/records.ts';

const SANDTON = {
  position: { lat: -26.1076, lng: 28.0567 },
  formattedAddress: 'Sandton City, Sandton',
  components: [
    { types: ['locality'], longName: 'Sandton' },
    { types: ['administrative_area_level_1'], longName: 'Gauteng' },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function profileMap(app: Mounted) {
  const map = app.platform.maps.last;
  if (!map || !app.byId('profile').contains(map.container)) throw new Error('no profile map');
  return map;
}

const FIELD_IDS = Object.values(PROFILE_IDS);

const values = (app: Mounted) => FIELD_IDS.map((id) => app.field(id).value);

describe('showing the profile', () => {
  it('fills the fields from the stored record, its password from the credential store', async () => {
    const app = await openProfile();
    expect(values(app)).toEqual([
      'thandi',
      'thandi@example.org',
      'Thandi',
      'Mokoena',
      USER_PASSWORD,
      USER_PASSWORD,
      '0821234567',
      '1990-04-01',
      '1 Main Road',
    ]);
    expect(app.ctx.state).toMatchObject({
      province2: 'Gauteng',
      city2: 'Johannesburg',
      coords2: '-26.1,28',
    });
    const map = profileMap(app);
    expect(map.zoom).toBe(13);
    expect(map.liveMarkers.map((m) => m.position)).toEqual([{ lat: -26.1, lng: 28 }]);
    expect(map.pans).toEqual([{ lat: -26.1, lng: 28 }]);
  });

  it('sets up the picker, the map and the autocompletion each time it is shown', async () => {
    const app = await openProfile();
    const firstMap = profileMap(app);
    app.ctx.shell.changeAccount();
    // Leaving frees them at once.
    expect(firstMap.destroyed).toBe(true);
    expect(app.platform.places.attached).toEqual([]);
    app.ctx.shell.changeProfile();
    const control = app.platform.datePicker.controlFor(app.field('dob2'));
    expect(control?.options.place).toBe(app.byId('dtBox2'));
    expect(control?.options.startDate()).toEqual(new Date(2000, 0, 1));
    // The first profile's is gone.
    expect(app.platform.places.attached.map((a) => a.field)).toEqual([app.field('address2')]);
    expect(firstMap.destroyed).toBe(true);
    expect(profileMap(app)).not.toBe(firstMap);
  });

  it.each([
    ['"null"', 'null'],
    ['empty', ''],
    ['null', null],
    ['unreadable', 'somewhere'],
  ])('with coords %s shows no marker and keeps coords2 empty', async (_case, coords) => {
    const app = await openProfile(signedIn({ ...PROFILE_RECORD, coords }));
    expect(profileMap(app).markers).toHaveLength(0);
    expect(app.ctx.state.coords2).toBe('');
  });

  it('fills missing and null members with empty texts', async () => {
    const app = await openProfile(
      signedIn({ username: 'thandi', email: null, dob: null, city: null }, ''),
    );
    expect(values(app)).toEqual(['thandi', '', '', '', '', '', '', '', '']);
    expect(app.ctx.state).toMatchObject({ province2: '', city2: '', coords2: '' });
  });

  it('without a stored record stays empty, and SAVE sends nothing', async () => {
    const app = await mountApp();
    app.ctx.state.city2 = 'left over';
    app.ctx.shell.changeProfile();
    expect(values(app).every((v) => v === '')).toBe(true);
    expect(app.ctx.state).toMatchObject({ province2: '', city2: '', coords2: '' });
    await app.tap('profileSave');
    expect(app.text('username2Error')).toBe('*required field');
    expect(app.service.callsOf('updateUser')).toHaveLength(0);
  });

  it('is reached from the account screen, and its back control returns there', async () => {
    const app = await mountApp(signedIn());
    app.ctx.shell.changeAccount();
    await app.tap('accountProfile');
    expect(app.ctx.shell.currentScreen()).toBe('profile');
    expect(app.text(app.byId('profile').querySelector('h1') as Element)).toBe('EDIT PROFILE');
    await app.tap(app.byId('profile').querySelector('.header-back') as Element);
    expect(app.ctx.shell.currentScreen()).toBe('account');
  });
});

// The fields every account form has, in test/account-forms.test.ts.
describe('tapping the username', () => {
  it('leaves it: it cannot be edited', async () => {
    const app = await openProfile();
    await app.tap('username2');
    expect(app.field('username2').value).toBe('thandi');
    expect(app.field('username2').readOnly).toBe(true);
  });
});

describe('an address pick', () => {
  it('replaces the marker, pans there and sets coords2, city2 and province2', async () => {
    const app = await openProfile(signedIn({ ...PROFILE_RECORD, province: 'Limpopo' }));
    app.platform.places.pick(app.field('address2'), SANDTON);
    const map = profileMap(app);
    expect(map.liveMarkers.map((m) => m.position)).toEqual([SANDTON.position]);
    expect(map.pans.at(-1)).toEqual(SANDTON.position);
    expect(app.ctx.state).toMatchObject({
      coords2: '-26.1076,28.0567',
      city2: 'Sandton',
      province2: 'Gauteng',
    });
    expect(app.field('address2').value).toBe('Sandton City, Sandton');
  });

  it('without a position changes nothing', async () => {
    const app = await openProfile();
    app.platform.places.pick(app.field('address2'), { components: SANDTON.components });
    expect(profileMap(app).liveMarkers).toHaveLength(1);
    expect(app.ctx.state).toMatchObject({ coords2: '-26.1,28', city2: 'Johannesburg' });
  });
});

describe('SAVE', () => {
  async function editAndSave(app: Mounted): Promise<void> {
    await app.type('name2', 'Thandiwe');
    await app.type('address2', '5 Rivonia Road');
    app.platform.places.pick(app.field('address2'), SANDTON);
    await app.tap('profileSave');
  }

  it('sends the form with the spinner up, and on "success" replaces the stored record', async () => {
    const app = await openProfile();
    await editAndSave(app);
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    expect(app.service.lastCall('updateUser')?.params).toEqual([
      ['username', 'thandi'],
      ['email', 'thandi@example.org'],
      ['name', 'Thandiwe'],
      ['surname', 'Mokoena'],
      ['password', USER_PASSWORD],
      ['contactNumber', '0821234567'],
      ['dob', '1990-04-01'],
      ['province', 'Gauteng'],
      ['city', 'Sandton'],
      ['address', 'Sandton City, Sandton'],
      ['coords', '-26.1076,28.0567'],
      // The password the device holds, which the service asks for before it takes a new one.
      ['currentPassword', USER_PASSWORD],
    ]);
    expect(app.platform.keyValue.get(KEYS.user)).toBe(JSON.stringify(PROFILE_RECORD));

    await app.advance(2000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('User details updated!');
    expect(app.text('msgText1')).toBe('Your user details was updated successfully.');
    expect(app.text('msgText2')).toBe('');

    // Kept as devices already hold it: the contact number as `contactnum`, the sign-in's other
    // members gone, the password apart.
    expect(app.platform.keyValue.get(KEYS.user)).toBe(
      '{"username":"thandi","email":"thandi@example.org","name":"Thandiwe","surname":"Mokoena",' +
        '"contactnum":"0821234567","dob":"1990-04-01","province":"Gauteng","city":"Sandton",' +
        '"address":"Sandton City, Sandton","coords":"-26.1076,28.0567"}',
    );
    expect(app.ctx.store.getUserContactNumber()).toBe('0821234567');
    app.ctx.shell.changeProfile();
    expect(values(app)).toEqual([
      'thandi',
      'thandi@example.org',
      'Thandiwe',
      'Mokoena',
      USER_PASSWORD,
      USER_PASSWORD,
      '0821234567',
      '1990-04-01',
      'Sandton City, Sandton',
    ]);
    expect(app.ctx.state).toMatchObject({ province2: 'Gauteng', city2: 'Sandton' });
    expect(app.platform.keyValue.allText()).not.toContain(USER_PASSWORD);
    expect(app.platform.credentials.get(KEYS.user)).toBe(USER_PASSWORD);
  });

  it('stores a new password only in the credential store', async () => {
    const app = await openProfile(signedIn(PROFILE_RECORD, ''));
    expect(app.field('password3').value).toBe('');
    await app.tap('profileSave');
    expect(app.text('password3Error')).toBe('*required field');
    expect(app.service.callsOf('updateUser')).toHaveLength(0);

    await app.type('password3', 'n3w secret');
    await app.type('password4', 'n3w secret');
    await app.tap('profileSave');
    await app.advance(2000);
    expect(paramsOf(app.service.lastCall('updateUser')).password).toBe('n3w secret');
    expect(app.platform.credentials.get(KEYS.user)).toBe('n3w secret');
    expect(app.platform.keyValue.allText()).not.toContain('n3w secret');
  });

  it('saves a record stored with coords "null" with empty coordinates', async () => {
    const app = await openProfile(signedIn({ ...PROFILE_RECORD, coords: 'null' }));
    await app.tap('profileSave');
    await app.advance(2000);
    expect(paramsOf(app.service.lastCall('updateUser')).coords).toBe('');
    expect(app.ctx.store.readUser()?.coords).toBe('');
  });

  it('on "email not available" marks the e-mail and leaves the stored record', async () => {
    const app = await openProfile(signedIn(), 'email not available');
    await app.type('email2', 'taken@example.org');
    await app.tap('profileSave');
    await app.advance(2000);
    expect(app.text('email2Error')).toBe('*email not available');
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('msg')).toBe(false);
    expect(app.platform.keyValue.get(KEYS.user)).toBe(JSON.stringify(PROFILE_RECORD));
  });

  it.each([
    ['an answer it does not know', (app: Mounted) => app.service.answer('updateUser', 'error')],
    [
      'a refusal (HTTP 400)',
      (app: Mounted) => app.service.raw('updateUser', 400, '{"error":"empty parameter: username"}'),
    ],
  ])(
    'on %s says the details were not accepted and leaves the stored record',
    async (_case, script) => {
      const app = await openProfile();
      script(app);
      await editAndSave(app);
      await app.advance(1999);
      expect(app.visible('spinnerBox')).toBe(true);
      expect(app.visible('msg')).toBe(false);
      await app.advance(1);
      expect(app.visible('spinnerBox')).toBe(false);
      expect(app.text('msgHeader')).toBe('User details not updated');
      expect(app.text('msgText1')).toBe('The service did not accept these details.');
      expect(app.text('msgText2')).toBe('Check your details and try again.');
      expect(app.text('email2Error')).toBe('');
      expect(app.platform.keyValue.get(KEYS.user)).toBe(JSON.stringify(PROFILE_RECORD));
      expect(app.field('name2').value).toBe('Thandiwe');
    },
  );

  it('on a failure shows "Request timeout" and leaves the stored record', async () => {
    const app = await openProfile();
    app.service.fail('updateUser');
    await editAndSave(app);
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.platform.keyValue.get(KEYS.user)).toBe(JSON.stringify(PROFILE_RECORD));
  });

  it('scrolls the page back to its top', async () => {
    const app = await openProfile(signedIn(), 'email not available');
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 500;
    await app.tap('profileSave');
    await app.advance(3000);
    expect(page.scrollTop).toBe(0);
  });
});

describe('CANCEL', () => {
  it('returns to the account screen saving nothing; the next visit shows the stored values', async () => {
    const app = await openProfile();
    await app.type('name2', 'Someone Else');
    await app.tap('profileCancel');
    expect(app.ctx.shell.currentScreen()).toBe('account');
    expect(app.service.callsOf('updateUser')).toHaveLength(0);
    expect(app.platform.keyValue.get(KEYS.user)).toBe(JSON.stringify(PROFILE_RECORD));
    app.ctx.shell.changeProfile();
    expect(app.field('name2').value).toBe('Thandi');
  });
});
