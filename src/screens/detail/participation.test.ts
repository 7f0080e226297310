import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import type { Mounted } from '../../../test/mount.ts';
import { openProjectDetail } from '../../../test/open-detail.ts';
import { KEYS } from '../../store/keys.ts';
import { signedInStore, userRecord } from '../../../test/records.ts';

// 10 places, 7 taken: 3 free.
const PROJECT = {
  name: 'Tree planting',
  title: 'Green Joburg',
  description: 'Plant trees along the river.',
  category: 'Environment',
  cost: 150,
  numberOfPeople: 10,
  participants: '7',
  whatToBring: 'Gloves',
  dateStart: '2025-06-20',
  dateEnd: '2025-06-21',
  timeStart: '09:00:00',
  timeEnd: '12:00:00',
  address: '1 River Road',
  contactPerson: 'Sipho',
  contactNumber: '0110000000',
  email: 'sipho@green.example',
  coords: '-26.15,28.02',
  website: 'null',
};

const USER = userRecord();
const SIGNED_IN = signedInStore(USER);
const CONFIRMED_TO = USER.email;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function openDetail(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  return openProjectDetail(PROJECT, {
    store,
    before: (platform) => {
      platform.http.answer('addUserProject', CONFIRMED_TO);
      before?.(platform);
    },
  });
}

async function join(app: Mounted, size: number): Promise<void> {
  await app.tap('participateBtn');
  await app.tap('participantSize' + String(size));
  await app.tap('participateJoin');
}

function chosenRows(app: Mounted): string[] {
  return [...app.byId('participantSize').children]
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.textContent);
}

describe('the participation form', () => {
  it('opens over the detail overlay, prefilled, with 1 to 100 and row 1 chosen', async () => {
    const app = await openDetail(SIGNED_IN);
    expect(app.text('participateBtn')).toBe('Participate');
    await app.tap('participateBtn');
    expect(app.visible('participate')).toBe(true);
    expect(app.visible('detailOverlay')).toBe(true);
    expect(app.field('participantName').value).toBe('Thandi Mokoena');
    expect(app.field('participantName').readOnly).toBe(true);
    expect(app.field('participantEmail').value).toBe(USER.email);
    expect(app.field('participantCNum').value).toBe(USER.contactnum);

    const rows = [...app.byId('participantSize').children].map((row) => row.textContent);
    expect(rows).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    expect(chosenRows(app)).toEqual(['1']);
    expect(app.ctx.state.participants).toBe(1);
  });

  it('highlights only the tapped row and takes its number', async () => {
    const app = await openDetail(SIGNED_IN);
    await app.tap('participateBtn');
    await app.tap('participantSize42');
    expect(chosenRows(app)).toEqual(['42']);
    expect(app.ctx.state.participants).toBe(42);
    const chosen = app.byId('participantSize42').style;
    const other = app.byId('participantSize1').style;
    expect([chosen.backgroundColor, chosen.color]).toEqual(['#404040', '#ffffff']);
    expect([other.backgroundColor, other.color]).toEqual(['', '#767676']);
  });

  it('tapping the e-mail or contact field keeps its text', async () => {
    const app = await openDetail(SIGNED_IN);
    await app.tap('participateBtn');
    await app.tap('participantEmail');
    await app.tap('participantCNum');
    expect(app.field('participantEmail').value).toBe(USER.email);
    expect(app.field('participantCNum').value).toBe(USER.contactnum);
  });

  it.each(['participateCancel', 'participateClose'])(
    '%s hides the form and keeps everything for the next opening',
    async (control) => {
      const app = await openDetail(SIGNED_IN);
      await join(app, 4);
      await app.type('participantCNum', '');
      await app.tap(control);
      expect(app.visible('participate')).toBe(false);
      expect(app.visible('detailOverlay')).toBe(false);

      await app.tap('participateBtn');
      expect(chosenRows(app)).toEqual(['4']);
      expect(app.ctx.state.participants).toBe(4);
      expect(app.text('participantSizeError')).toBe('not enough space');
      expect(app.field('participantCNum').value).toBe('');
    },
  );
});

describe('joining', () => {
  it('with more people than free places shows "not enough space" and sends nothing', async () => {
    const app = await openDetail(SIGNED_IN);
    await join(app, 4);
    expect(app.text('participantSizeError')).toBe('not enough space');
    expect(app.ctx.state.newParticipants).toBe('None');
    expect(app.service.callsOf('addUserProject')).toHaveLength(0);
    expect(app.visible('participate')).toBe(true);
  });

  it('with as many people as free places confirms, marks it joined and stores it', async () => {
    const app = await openDetail(SIGNED_IN);
    await join(app, 3);

    expect(paramsOf(app.service.lastCall('addUserProject'))).toEqual({
      username: 'thandi',
      name: 'Thandi Mokoena',
      projectID: '7',
      email: USER.email,
      contactNumber: USER.contactnum,
      participants: '3',
    });
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    await app.advance(3999);
    expect(app.visible('confirmation')).toBe(false);
    await app.advance(1);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('participate')).toBe(false);
    expect(app.visible('confirmation')).toBe(true);
    expect(app.visible('detailOverlay')).toBe(true);
    expect(app.text('confirmation')).toContain('We\u00b4ve sent an email to ' + CONFIRMED_TO);
    expect(app.text('confirmation')).toContain(
      'please contact us at ' +
        app.ctx.settings.supportAddress +
        ' and we\u00b4ll attend to this as soon as possible!',
    );
    const boldItalic = [...app.byId('confirmation').querySelectorAll('span')]
      .filter((span) => span.style.fontWeight === 'bold' && span.style.fontStyle === 'italic')
      .map((span) => span.textContent);
    expect(boldItalic).toEqual([CONFIRMED_TO, app.ctx.settings.supportAddress]);
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.text('detailPlaces')).toBe('None');
    expect(app.ctx.state.currentPeople).toBe(3);

    expect(app.platform.keyValue.get(KEYS.projects)).toBe(
      JSON.stringify({
        '7': {
          name: 'Tree planting',
          title: 'Green Joburg',
          category: 'Environment',
          dateStart: '2025-06-20',
          timeStart: '09:00:00',
          dateEnd: '2025-06-21',
          email: CONFIRMED_TO,
        },
      }),
    );
    expect(app.ctx.store.projectsOwner()).toBe('thandi');

    await app.tap('confirmationBack');
    expect(app.visible('confirmation')).toBe(false);
    expect(app.visible('detailOverlay')).toBe(false);
    await app.tap('participateBtn');
    expect(app.visible('participate')).toBe(false);
  });

  it('a project joined here is offered for sharing once it has ended', async () => {
    const app = await openDetail(SIGNED_IN, (platform) => {
      platform.http.answer('setSharedState', 'success');
    });
    await join(app, 1);
    await app.advance(4000);
    app.ctx.shell.changeAccount();
    expect(app.visible('shareForm')).toBe(false);

    // The project ended on 21 June.
    vi.setSystemTime(new Date(2025, 5, 22, 9, 0));
    app.ctx.shell.changeAccount();
    await app.settle();
    expect(app.visible('shareForm')).toBe(true);
    expect(app.text('shareFormProject')).toBe('\u201cTree planting\u201d');
    expect(paramsOf(app.service.lastCall('setSharedState'))).toEqual({
      username: 'thandi',
      projectId: '7',
    });
  });

  it('adds to the projects already stored, and replaces a map that is no map', async () => {
    const kept = { name: 'Soup kitchen', title: 'Food Aid', category: 'Food' };
    const app = await openDetail({
      ...SIGNED_IN,
      [KEYS.projects]: JSON.stringify({ '12': kept }),
    });
    await join(app, 1);
    await app.advance(4000);
    const stored = app.ctx.store.getUserProjectsFromStorage();
    expect([...stored.keys()]).toEqual(['7', '12']);
    expect(stored.get('12')).toEqual(kept);

    const fromEmpty = await openDetail({ ...SIGNED_IN, [KEYS.projects]: '""' });
    await join(fromEmpty, 1);
    await fromEmpty.advance(4000);
    expect([...fromEmpty.ctx.store.getUserProjectsFromStorage().keys()]).toEqual(['7']);
  });

  it('"exists" (joined before, elsewhere) marks it joined here, stores it and says so', async () => {
    const app = await openDetail(SIGNED_IN, (platform) => {
      platform.http.answer('addUserProject', 'exists');
    });
    await app.tap('participateBtn');
    await app.type('participantEmail', 'other@mail.example');
    await join(app, 2);
    await app.advance(3999);
    expect(app.visible('msg')).toBe(false);
    await app.advance(1);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Already joined');
    expect(app.text('msgText1')).toBe('You have already joined this project.');
    expect(app.text('msgText2')).toBe('You can find it under Projects in My Account.');
    expect(app.text('msg')).not.toContain('blocked');
    expect(app.visible('participate')).toBe(false);
    expect(app.visible('detailOverlay')).toBe(false);
    expect(app.visible('confirmation')).toBe(false);
    expect(app.text('participateBtn')).toBe('Joined');
    // Their places are already counted in what the service sent.
    expect(app.text('detailPlaces')).toBe('3 Places');
    expect(app.ctx.store.getUserProjectsFromStorage().get('7')).toEqual({
      name: 'Tree planting',
      title: 'Green Joburg',
      category: 'Environment',
      dateStart: '2025-06-20',
      timeStart: '09:00:00',
      dateEnd: '2025-06-21',
      email: 'other@mail.example',
    });

    await app.tap('msgBack');
    await app.tap('participateBtn');
    expect(app.visible('participate')).toBe(false);
    app.ctx.shell.changeProjects();
    expect(app.visible('joined7')).toBe(true);
  });

  it('"error" (the places went meanwhile) says so and shows the places left now', async () => {
    const app = await openDetail(SIGNED_IN, (platform) => {
      platform.http.answer('addUserProject', 'error');
    });
    // Someone else took two of the three places while the form was open.
    app.service.answer('getProjectDetail', { ...PROJECT, participants: 9 });
    await app.tap('participateBtn');
    await app.type('participantCNum', '0831111111');
    await join(app, 2);
    await app.advance(4000);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Not enough places left');
    expect(app.text('msgText1')).toBe(
      'There are no longer enough places on this project for your party.',
    );
    expect(app.text('msgText2')).toBe('The places still available have been updated.');
    expect(app.service.callsOf('getProjectDetail')).toHaveLength(2);
    expect(app.text('detailPlaces')).toBe('1 Place');
    expect(app.ctx.state.currentPeople).toBe(1);
    expect(app.text('participateBtn')).toBe('Participate');
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();

    // The form waits behind the message as it was left, and now counts the places left.
    await app.tap('msgBack');
    expect(app.visible('participate')).toBe(true);
    expect(app.field('participantCNum').value).toBe('0831111111');
    expect(chosenRows(app)).toEqual(['2']);
    await app.tap('participateJoin');
    expect(app.text('participantSizeError')).toBe('not enough space');
    expect(app.service.callsOf('addUserProject')).toHaveLength(1);
  });

  it.each([
    ['a confirmation', CONFIRMED_TO],
    ['"exists"', 'exists'],
  ])(
    'after %s, a withdrawal of the project still waiting to be resent is dropped',
    async (_, answer) => {
      const app = await openDetail(
        {
          ...SIGNED_IN,
          [KEYS.pendingRemovals]: '["7","12"]',
          [KEYS.removalOwners]: '{"7":["thandi"],"12":["thandi"]}',
        },
        (platform) => {
          // The start-up menu's resends do not get through.
          platform.http.answer('addUserProject', answer).fail('deleteUserProject');
        },
      );
      const sentBefore = app.service.callsOf('deleteUserProject').length;
      await join(app, 1);
      await app.advance(4000);
      expect(app.text('participateBtn')).toBe('Joined');
      expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["12"]');

      app.ctx.shell.changeMenu();
      await app.settle();
      const resent = app.service.callsOf('deleteUserProject').slice(sentBefore);
      expect(resent.map((c) => paramsOf(c).projectId)).toEqual(['12']);
    },
  );

  it('a failed request shows "Request timeout" over the open form', async () => {
    const app = await openDetail(SIGNED_IN, (platform) => {
      platform.http.fail('addUserProject');
    });
    await join(app, 2);
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.text('msgText1')).toBe('We were unable to process your request.');
    expect(app.visible('participate')).toBe(true);
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
  });

  it.each([
    ['an empty e-mail', '', '082', '*required field', ''],
    ['an e-mail without a dot', 'a@b', '082', '*invalid email', ''],
    ['a single space as e-mail', ' ', '082', '*invalid email', ''],
    ['a list of addresses', 'a@b.co,c@d.co', '082', '*invalid email', ''],
    ['an empty contact number', 'a@b.co', '', '', '*required field'],
  ])('%s is refused with its error line', async (_, email, contact, emailError, cnumError) => {
    const app = await openDetail(SIGNED_IN);
    await app.tap('participateBtn');
    await app.type('participantEmail', email);
    await app.type('participantCNum', contact);
    await app.tap('participateJoin');
    expect(app.text('participantEmailError')).toBe(emailError);
    expect(app.text('participantCNumError')).toBe(cnumError);
    expect(app.service.callsOf('addUserProject')).toHaveLength(0);
  });

  it('sends fields with spaces around them as typed, and clears errors that were mended', async () => {
    const app = await openDetail(SIGNED_IN);
    await app.tap('participateBtn');
    await app.type('participantEmail', '');
    await app.type('participantCNum', '');
    await app.tap('participateJoin');
    await app.type('participantEmail', ' thandi@mail.example ');
    await app.type('participantCNum', ' ');
    await app.tap('participateJoin');
    expect(app.text('participantEmailError')).toBe('');
    expect(app.text('participantCNumError')).toBe('');
    const sent = paramsOf(app.service.lastCall('addUserProject'));
    expect([sent.email, sent.contactNumber]).toEqual([' thandi@mail.example ', ' ']);
  });
});

describe('not signed in', () => {
  const PROJECTS_OF_ANNA = JSON.stringify({ '7': { name: 'Tree planting' } });

  async function continueToLogin(app: Mounted): Promise<void> {
    await app.tap('participateBtn');
    expect(app.visible('continueLogin')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(app.visible('participate')).toBe(false);
    await app.tap('continueLoginContinue');
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.ctx.state.loginFrom).toBe('detail');
    expect(app.visible('overlay')).toBe(false);
  }

  async function signIn(app: Mounted, remember: boolean): Promise<void> {
    if (!remember) await app.tap('loginCheckbox');
    await app.type('loginName', 'thandi');
    await app.type('loginPassword', 'pa55word');
    await app.tap('loginSignIn');
    await app.advance(4000);
    await app.settle();
  }

  it.each(['continueLoginCancel', 'continueLoginClose'])(
    '%s hides the dialog and its overlay',
    async (control) => {
      const app = await openDetail({});
      await app.tap('participateBtn');
      await app.tap(control);
      expect(app.visible('continueLogin')).toBe(false);
      expect(app.visible('overlay')).toBe(false);
      expect(app.ctx.shell.currentScreen()).toBe('detail');
    },
  );

  it('signing in with Remember comes back to the same project, ready to take part', async () => {
    const app = await openDetail({}, (platform) => {
      platform.http.answer('checkLogin', USER);
    });
    await continueToLogin(app);
    await signIn(app, true);

    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.loginFrom).toBe('');
    expect(paramsOf(app.service.lastCall('getProjectDetail'))).toEqual({ pid: '7' });
    await app.tap('participateBtn');
    expect(app.visible('participate')).toBe(true);
    expect(app.field('participantName').value).toBe('Thandi Mokoena');
  });

  it('signing in with Remember cleared comes back, but taking part still asks to sign in', async () => {
    const app = await openDetail({}, (platform) => {
      platform.http.answer('checkLogin', USER);
    });
    await continueToLogin(app);
    await signIn(app, false);

    expect(app.ctx.shell.currentScreen()).toBe('detail');
    await app.tap('participateBtn');
    expect(app.visible('continueLogin')).toBe(true);
    expect(app.visible('participate')).toBe(false);

    app.ctx.shell.changeAccount();
    expect(app.visible('accountOptions2')).toBe(true);
    expect(app.visible('accountOptions')).toBe(false);
  });

  it.each([
    ['another user does not see them as joined', 'thandi', 'Participate'],
    ['the user who joined them still does', 'anna', 'Joined'],
  ])("of a previous user's projects, %s", async (_, username, caption) => {
    const app = await openDetail(
      { [KEYS.login]: 'false', [KEYS.projects]: PROJECTS_OF_ANNA, [KEYS.projectsOwner]: 'anna' },
      (platform) => {
        platform.http.answer('checkLogin', userRecord({ username }));
      },
    );
    await continueToLogin(app);
    await signIn(app, true);
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.text('participateBtn')).toBe(caption);
  });
});
