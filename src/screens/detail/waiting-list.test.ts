import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import type { Mounted } from '../../../test/mount.ts';
import { openProjectDetail } from '../../../test/open-detail.ts';
import { signedInStore, userRecord } from '../../../test/records.ts';
import { offered, storeKeeping, waitingEntry } from '../../../test/waiting-places.ts';
import { waitingPlaces } from '../../app/waiting-lists.ts';
import { KEYS } from '../../store/keys.ts';

// Today is 10 June 2025, 9:30 local time.
const PROJECT = {
  name: 'Tree planting',
  title: 'Green Joburg',
  category: 'Environment',
  numberOfPeople: 10,
  participants: 10,
  dateStart: '2025-06-20',
  dateEnd: '2025-06-21',
  timeStart: '09:00:00',
  timeEnd: '12:00:00',
  coords: '-26.15,28.02',
  website: 'null',
};
const FULL = PROJECT;
const ROOM_FOR_3 = { ...PROJECT, participants: 7 };

const USER = userRecord();
const SIGNED_IN = signedInStore(USER);
const LIST_OFFER = 'This project is full. Join its waiting list to be offered places that free up.';
const TONIGHT = new Date(2025, 5, 10, 21, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function openDetail(
  record: object,
  store: Record<string, string> = SIGNED_IN,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  return openProjectDetail(record, { store, ...(before && { before }) });
}

/** The detail's answers in turn: the first for the first fetch, the last for any after. */
function detailsInTurn(platform: FakePlatform, ...records: object[]): void {
  let asked = 0;
  platform.http.answer('getProjectDetail', () => records[Math.min(asked++, records.length - 1)]);
}

const message = (app: Mounted) => [app.text('msgHeader'), app.text('msgText1')];
const place = (app: Mounted) => waitingPlaces(app.ctx.store).get('7');

describe('joining the waiting list', () => {
  it('a full project offers it beside "None"; the form puts the party chosen on it', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http.answer('joinWaitingList', 4);
    });
    expect(app.text('detailPlaces')).toBe('None');
    expect(app.visible('participateBtn')).toBe(false);
    expect(app.text('detailWaitingText')).toBe(LIST_OFFER);

    await app.tap('waitingJoin');
    expect(app.visible('participate')).toBe(true);
    expect(app.field('participantEmail').value).toBe(USER.email);
    // No party fits: JOIN would only say so.
    expect(app.visible('participateJoin')).toBe(false);
    expect(app.text('participateWaitingText')).toBe(
      'No room for 1 person now. Join the waiting list to be offered places that free up.',
    );
    await app.tap('participantSize3');
    expect(app.text('participateWaitingText')).toMatch(/^No room for 3 people now\./);

    await app.tap('participateWaitingList');
    expect(paramsOf(app.service.lastCall('joinWaitingList'))).toEqual({
      username: 'thandi',
      projectId: '7',
      participants: '3',
      name: 'Thandi Mokoena',
      email: USER.email,
      contactNumber: USER.contactnum,
    });
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(2000);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('participate')).toBe(false);
    expect(app.visible('detailOverlay')).toBe(false);
    expect(message(app)).toEqual([
      'On the waiting list',
      'You are number 4 on the waiting list for this project.',
    ]);
    expect(app.text('msgText2')).toContain(USER.email);
    expect(app.text('detailWaitingText')).toBe('On the waiting list: number 4');
    expect(app.visible('waitingLeave')).toBe(true);
    expect(app.visible('waitingJoin')).toBe(false);
    expect(place(app)).toMatchObject({
      name: 'Tree planting',
      participants: 3,
      position: 4,
      email: USER.email,
      since: new Date(2025, 5, 10, 9, 30, 2).toISOString(),
      offer: null,
    });
  });

  it('a party that does not fit is offered it with "not enough space", for its size', async () => {
    const app = await openDetail(ROOM_FOR_3, SIGNED_IN, (platform) => {
      platform.http.answer('joinWaitingList', 1);
    });
    expect(app.visible('detailWaiting')).toBe(false);
    await app.tap('participateBtn');
    expect(app.visible('participateWaiting')).toBe(false);

    await app.tap('participantSize4');
    await app.tap('participateJoin');
    expect(app.text('participantSizeError')).toBe('not enough space');
    expect(app.visible('participateJoin')).toBe(true);
    expect(app.text('participateWaitingText')).toMatch(/^No room for 4 people now\./);
    // A party that fits has no need of it; a larger one is named.
    await app.tap('participantSize3');
    expect(app.visible('participateWaiting')).toBe(false);
    await app.tap('participantSize5');
    expect(app.text('participateWaitingText')).toMatch(/^No room for 5 people now\./);

    await app.tap('participateWaitingList');
    expect(paramsOf(app.service.lastCall('joinWaitingList')).participants).toBe('5');
    expect(app.service.callsOf('addUserProject')).toHaveLength(0);
  });

  it.each([
    ['participantEmail', '', 'participantEmailError', '*required field'],
    ['participantEmail', 'thandi.example.org', 'participantEmailError', '*invalid email'],
    ['participantCNum', '', 'participantCNumError', '*required field'],
  ])('%s of "%s" is refused as a join refuses it', async (field, value, errorLine, error) => {
    const app = await openDetail(FULL);
    await app.tap('waitingJoin');
    await app.type(field, value);
    await app.tap('participateWaitingList');
    expect(app.text(errorLine)).toBe(error);
    expect(app.service.callsOf('joinWaitingList')).toHaveLength(0);
    expect(app.visible('participate')).toBe(true);
  });

  it('a user who is not signed in is offered the way to sign in', async () => {
    const app = await openDetail(FULL, {});
    expect(app.text('detailWaitingText')).toBe(LIST_OFFER);
    await app.tap('waitingJoin');
    expect(app.visible('continueLogin')).toBe(true);
    expect(app.visible('participate')).toBe(false);
  });

  it('a user who joined the project is offered no list', async () => {
    const joined = { [KEYS.projects]: JSON.stringify({ '7': { name: 'Tree planting' } }) };
    const app = await openDetail(FULL, { ...SIGNED_IN, ...joined });
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.visible('detailWaiting')).toBe(false);
  });

  it('a user on the list sees their place, and no second way onto it', async () => {
    const app = await openDetail(ROOM_FOR_3, storeKeeping({ '7': waitingEntry() }));
    expect(app.text('detailWaitingText')).toBe('On the waiting list: number 2');
    expect(app.visible('waitingJoin')).toBe(false);
    await app.tap('participateBtn');
    await app.tap('participantSize4');
    await app.tap('participateJoin');
    expect(app.text('participantSizeError')).toBe('not enough space');
    expect(app.visible('participateWaiting')).toBe(false);
  });

  it('joining the project with Participate ends the place on its list', async () => {
    const app = await openDetail(ROOM_FOR_3, storeKeeping({ '7': waitingEntry() }), (platform) => {
      platform.http.answer('addUserProject', USER.email);
    });
    await app.tap('participateBtn');
    await app.tap('participantSize2');
    await app.tap('participateJoin');
    await app.advance(4000);
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.visible('detailWaiting')).toBe(false);
    expect(place(app)).toBeUndefined();
  });

  it('leaving the list takes the place away and offers the list again', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': waitingEntry() }), (platform) => {
      platform.http.answer('leaveWaitingList', 'success');
    });
    await app.tap('waitingLeave');
    expect(paramsOf(app.service.lastCall('leaveWaitingList'))).toEqual({
      username: 'thandi',
      projectId: '7',
    });
    expect(place(app)).toBeUndefined();
    expect(app.text('detailWaitingText')).toBe(LIST_OFFER);
    expect(app.visible('spinnerBox')).toBe(false);
  });

  it('leaving while the service cannot be reached keeps the place', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': waitingEntry() }));
    await app.tap('waitingLeave');
    await app.advance(4000);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.text('detailWaitingText')).toBe('On the waiting list: number 2');
  });

  it('the place the service answers shows, though the device knew of none', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http.answer('getWaitingList', { '7': waitingEntry({ position: 5 }) });
    });
    expect(app.text('detailWaitingText')).toBe('On the waiting list: number 5');
  });
});

describe('a refused place on the list is told as what it is', () => {
  it.each<[string, string, boolean]>([
    ['project ended', 'Project ended', false],
    ['list closed', 'Waiting list closed', false],
    ['project stopped', 'Sign-ups closed', false],
    ['project cancelled', 'Project cancelled', false],
    ['already on the list', 'Already on the waiting list', false],
    ['places free', 'Places are free', true],
  ])('"%s": %s, the form open: %s', async (answer, header, formOpen) => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http.answer('joinWaitingList', answer);
    });
    await app.tap('waitingJoin');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(app.text('msgHeader')).toBe(header);
    expect(app.visible('participate')).toBe(formOpen);
    // The project is fetched again, to show what changed.
    expect(app.service.callsOf('getProjectDetail')).toHaveLength(2);
    expect(place(app)).toBeUndefined();
  });

  it('places free: the form stays for JOIN, with the places now free', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      detailsInTurn(platform, FULL, ROOM_FOR_3);
      platform.http.answer('joinWaitingList', 'places free');
    });
    await app.tap('waitingJoin');
    await app.tap('participantSize2');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(app.text('msgText1')).toBe('There is room for your party on this project now.');
    expect(app.text('detailPlaces')).toBe('3 Places');
    expect(app.visible('participateJoin')).toBe(true);
    expect(app.visible('participateWaiting')).toBe(false);
    expect(app.visible('participateBtn')).toBe(true);
  });

  it('already on the list: the place is asked for and shown', async () => {
    let asked = 0;
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http
        .answer('joinWaitingList', 'already on the list')
        .answer('getWaitingList', () => (asked++ === 0 ? [] : { '7': waitingEntry() }));
    });
    await app.tap('waitingJoin');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(app.text('detailWaitingText')).toBe('On the waiting list: number 2');
  });

  it('already joined: the project shows as joined and is kept so', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http.answer('joinWaitingList', 'already joined');
    });
    await app.tap('waitingJoin');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(message(app)).toEqual(['Already joined', 'You have already joined this project.']);
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.visible('detailWaiting')).toBe(false);
    expect(app.ctx.store.hasProject('7')).toBe(true);
  });

  it('list closed: the list is offered no more', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      platform.http.answer('joinWaitingList', 'list closed');
    });
    await app.tap('waitingJoin');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(app.visible('detailWaiting')).toBe(false);
  });

  it('project stopped: the detail fetched again says so where the list was', async () => {
    const app = await openDetail(FULL, SIGNED_IN, (platform) => {
      detailsInTurn(platform, FULL, { ...FULL, status: 'stopped' });
      platform.http.answer('joinWaitingList', 'project stopped');
    });
    await app.tap('waitingJoin');
    await app.tap('participateWaitingList');
    await app.advance(2000);
    expect(app.text('detailClosedText')).toBe('Sign-ups for this project are closed.');
    expect(app.visible('detailWaiting')).toBe(false);
  });
});

describe('places held for the user', () => {
  it('show how many and until when, in local time, with Accept and Decline', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }));
    expect(app.text('detailWaitingText')).toBe(
      '3 places held for you until 10 June 2025 at 9:30pm. Accept to join the project.',
    );
    expect(app.visible('offerAccept')).toBe(true);
    expect(app.visible('offerDecline')).toBe(true);
    expect(app.visible('waitingLeave')).toBe(false);
  });

  it('accepting joins as Participate does: confirmation, "Joined", the joined map', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('acceptOffer', 'mail@example.org');
    });
    await app.tap('offerAccept');
    expect(paramsOf(app.service.lastCall('acceptOffer'))).toEqual({
      username: 'thandi',
      projectId: '7',
    });
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(4000);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('confirmation')).toBe(true);
    expect(app.visible('detailOverlay')).toBe(true);
    expect(app.text('confirmationAddress')).toBe('We\u00b4ve sent an email to mail@example.org');
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.visible('detailWaiting')).toBe(false);
    // The places held were counted as taken already.
    expect(app.text('detailPlaces')).toBe('None');
    expect(app.platform.keyValue.get(KEYS.projects)).toBe(
      JSON.stringify({
        '7': {
          name: 'Tree planting',
          title: 'Green Joburg',
          category: 'Environment',
          dateStart: '2025-06-20',
          timeStart: '09:00:00',
          dateEnd: '2025-06-21',
          email: 'mail@example.org',
        },
      }),
    );
    expect(place(app)).toBeUndefined();
    await app.tap('confirmationBack');
    expect(app.visible('confirmation')).toBe(false);
  });

  it('declining takes the place off the list', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('declineOffer', 'success');
    });
    await app.tap('offerDecline');
    expect(paramsOf(app.service.lastCall('declineOffer'))).toEqual({
      username: 'thandi',
      projectId: '7',
    });
    expect(place(app)).toBeUndefined();
    expect(app.text('detailWaitingText')).toBe(LIST_OFFER);
    expect(app.service.callsOf('getProjectDetail')).toHaveLength(2);
  });

  it('an offer that ran out says so, and has nothing to answer', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(new Date(2025, 5, 10, 9)) }));
    expect(app.text('detailWaitingText')).toBe(
      'The places held for you until 10 June 2025 at 9am were not taken up: the offer has expired.',
    );
    expect(app.visible('offerAccept')).toBe(false);
    expect(app.visible('offerDecline')).toBe(false);
  });

  it('an offer running out while it shows takes Accept and Decline away', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(new Date(2025, 5, 10, 10)) }));
    expect(app.visible('offerAccept')).toBe(true);
    await app.advance(30 * 60_000);
    expect(app.visible('offerAccept')).toBe(false);
    expect(app.text('detailWaitingText')).toMatch(/the offer has expired\.$/);
  });

  it.each<[string, string, boolean]>([
    ['offer expired', 'Offer expired', false],
    ['no offer', 'No places held yet', true],
    ['not on the list', 'Not on the waiting list', false],
    ['project ended', 'Project ended', false],
    ['list closed', 'Waiting list closed', false],
    ['project stopped', 'Sign-ups closed', false],
    ['project cancelled', 'Project cancelled', false],
  ])('an accept refused as "%s" says %s; the place stays: %s', async (answer, header, stays) => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('acceptOffer', answer);
    });
    await app.tap('offerAccept');
    await app.advance(4000);
    expect(app.text('msgHeader')).toBe(header);
    expect(place(app) !== undefined).toBe(stays);
    expect(app.ctx.store.hasProject('7')).toBe(false);
    expect(app.visible('confirmation')).toBe(false);
    // The places are asked for again (once on entry, once after), and so is the project.
    expect(app.service.callsOf('getWaitingList')).toHaveLength(2);
    expect(app.service.callsOf('getProjectDetail')).toHaveLength(2);
  });

  it('an accept answered "already joined" shows the project as joined', async () => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('acceptOffer', 'already joined');
    });
    await app.tap('offerAccept');
    await app.advance(4000);
    expect(app.text('msgHeader')).toBe('Already joined');
    expect(app.text('participateBtn')).toBe('Joined');
    expect(place(app)).toBeUndefined();
  });

  it.each<[string, string, boolean]>([
    ['offer expired', 'Offer expired', false],
    ['no offer', 'No places held yet', true],
  ])('a decline refused as "%s" says %s', async (answer, header, stays) => {
    const app = await openDetail(FULL, storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('declineOffer', answer);
    });
    await app.tap('offerDecline');
    expect(app.text('msgHeader')).toBe(header);
    expect(place(app) !== undefined).toBe(stays);
  });
});
