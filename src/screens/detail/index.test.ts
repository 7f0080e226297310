import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, standIn, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';
import { decodeDetail } from '../../service/decoders.ts';
import { signedInStore } from '../../../test/records.ts';

/** The screens the detail's back control and favourites message lead to. */
const standIns = {
  'specific search': standIn('specificStandIn'),
  'location search': standIn('locationStandIn'),
  favourites: standIn('favouritesStandIn'),
  projects: standIn('projectsStandIn'),
};

const RECORD = {
  name: 'Tree planting',
  title: 'Green Joburg',
  description: 'Plant trees along the river.',
  category: 'Environment',
  cost: 150,
  numberOfPeople: '20',
  participants: 5,
  whatToBring: 'Gloves and water',
  dateStart: '2025-06-10',
  dateEnd: '2025-06-12',
  timeStart: '14:00:00',
  timeEnd: '16:00:00',
  address: '1 River Road, Johannesburg',
  contactPerson: 'Thandi Mokoena',
  contactNumber: '0821234567',
  email: 'thandi@green.example',
  coords: '-26.15, 28.02',
  website: 'www.green.example',
};

const SIGNED_IN = signedInStore();
const JOINED = { [KEYS.projects]: JSON.stringify({ '7': { name: 'Tree planting' } }) };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

interface OpenOptions {
  record?: unknown;
  store?: Record<string, string>;
  featured?: boolean;
  search?: string;
  hold?: boolean;
}

async function openDetail(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    store: { [KEYS.login]: 'true', ...options.store },
    standIns,
    before: (platform) => {
      platform.http.answer('getProjectDetail', 'record' in options ? options.record : RECORD);
      if (options.hold) platform.http.hold('getProjectDetail');
    },
  });
  app.ctx.state.projectId = '7';
  app.ctx.state.search = options.search ?? 'specific';
  app.ctx.state.featured = options.featured ? 'true' : 'false';
  app.ctx.shell.changeDetail();
  await app.settle();
  return app;
}

/** Each row as its label and its value, a value of several lines joined by " | ". */
const rowTexts = (app: Mounted) =>
  [...app.byId('detail').querySelectorAll('.detail-row')].map((row) => {
    const [label, value] = [...row.children];
    const lines = value?.children.length ? [...value.children] : [value];
    return [label?.textContent, lines.map((line) => line?.textContent).join(' | ')];
  });

/** What the note standing in for the rows says, and its controls. */
const noteTexts = (app: Mounted) =>
  [...app.byId('detailNotice').querySelectorAll('.load-failed p, .load-failed button')].map(
    (part) => part.textContent,
  );

describe('showing a project', () => {
  it('asks for the project and fills every row in order', async () => {
    const app = await openDetail();
    expect(paramsOf(app.service.lastCall('getProjectDetail'))).toEqual({ pid: '7' });
    expect(app.text('detailName')).toBe('Tree planting');
    expect(rowTexts(app)).toEqual([
      ['Organization:', 'Green Joburg'],
      ['Project Description:', 'Plant trees along the river.'],
      ['Cost:', 'R150'],
      ['Number of People:', '20 People'],
      ['Places Still Available:', '15 Places'],
      ['What to bring?', 'Gloves and water'],
      ['Date:', '10 June 2025'],
      ['Time:', '2pm - 4pm'],
      ['Address:', '1 River Road, Johannesburg'],
      ['Contact Details:', 'Thandi Mokoena | 0821234567 | thandi@green.example'],
      ['Directions:', 'Latitude : -26.15 | Longitude : 28.02 | Click here to open in Google Maps'],
      ['Website:', 'http://www.green.example'],
    ]);
    expect(app.ctx.state.currentPeople).toBe(15);
    expect(app.visible('detailButtons')).toBe(true);
  });

  it.each([
    ['0821234567', 'thandi@green.example', ['tel:0821234567', 'mailto:thandi@green.example']],
    ['ask at the gate', 'thandi at green', []],
  ])(
    'makes the contact number %j and address %j links the phone opens, when well-formed',
    async (contactNumber, email, links) => {
      const app = await openDetail({ record: { ...RECORD, contactNumber, email } });
      const anchors = [...app.byId('detailContact').querySelectorAll('a')];
      expect(anchors.map((a) => a.getAttribute('href'))).toEqual(links);
      expect(app.text('detailContact')).toBe(`Thandi Mokoena${contactNumber}${email}`);
    },
  );

  it('shows start and end dates once the start day has passed', async () => {
    const app = await openDetail({ record: { ...RECORD, dateStart: '2025-06-09' } });
    expect(app.text('detailDate')).toBe('09 June 2025 - 12 June 2025');
  });

  it('shows the featured header in featured mode', async () => {
    const app = await openDetail({ featured: true });
    const header = app.byId('detail').querySelector('header');
    expect(header?.textContent).toBe('FEATURED\u00a0\u00a0PROJECTS');
    const picture = header?.querySelector('.header-picture');
    expect(picture?.getAttribute('src')).toBe('img/featured2.png');
    // The copies a browser picks from must change with it, or the old picture stays.
    expect(picture?.getAttribute('srcset')).toBe(
      'img/featured2-34.png 102w, img/featured2.png 120w',
    );
  });

  it('shows service texts as plain text', async () => {
    const name = '<script>alert("x")</script> & <b>Bold</b>';
    const app = await openDetail({ record: { ...RECORD, name, address: '<i>Road</i>' } });
    expect(app.text('detailName')).toBe(name);
    expect(app.text('detailAddress')).toBe('<i>Road</i>');
    expect(app.byId('detail').querySelector('script, b, i')).toBeNull();
  });

  it('shows what it can of a record with missing or odd members', async () => {
    const app = await openDetail({
      record: { name: 12, numberOfPeople: 'many', participants: null, coords: 'nowhere', cost: {} },
    });
    expect(app.text('detailName')).toBe('12');
    expect(app.text('detailPeople')).toBe('');
    expect(app.text('detailPlaces')).toBe('');
    expect(app.text('detailCost')).toBe('');
    expect(app.text('detailLatitude')).toBe('');
    expect(app.visible('detailMap')).toBe(false);
    expect(app.text('detailWebsite')).toBe('');
    expect(app.visible('participateBtn')).toBe(false);
    expect(app.visible('detailButtons')).toBe(true);
  });

  it('offers to try again when the fetch fails, and shows the project once it comes', async () => {
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      standIns,
      before: (platform) => platform.http.fail('getProjectDetail'),
    });
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.advance(30_000);
    expect(noteTexts(app)).toEqual([
      'This project could not be loaded.',
      'Check that your Internet connection is active or try again later.',
      'Try again',
    ]);
    expect(app.visible('detailName')).toBe(false);
    expect(app.visible('detailButtons')).toBe(false);
    expect(app.visible('msg')).toBe(false);

    app.service.answer('getProjectDetail', RECORD).hold('getProjectDetail');
    await app.tap('detailRetry');
    expect(noteTexts(app)).toEqual([]);
    expect(app.byId('detailNotice').querySelector('img')?.getAttribute('src')).toBe('img/295.GIF');
    app.service.release();
    await app.settle();

    expect(app.service.callsOf('getProjectDetail').map(paramsOf)).toEqual([
      { pid: '7' },
      { pid: '7' },
    ]);
    expect(app.visible('detailNotice')).toBe(false);
    expect(app.visible('detailName')).toBe(true);
    expect(app.text('detailPlaces')).toBe('15 Places');
    expect(app.visible('participateBtn')).toBe(true);
    expect(app.visible('shareBtn')).toBe(true);
  });

  it.each([[''], [null], [[]], [{}], ['error']])(
    'shows no project, and no way to share or keep one, for the answer %j',
    async (record) => {
      const app = await openDetail({ record, store: { ...SIGNED_IN, ...JOINED } });
      expect(noteTexts(app)).toEqual(['This project does not exist.']);
      expect(app.visible('detailName')).toBe(false);
      for (const id of ['participateBtn', 'shareBtn', 'favouritesBtn']) {
        expect(app.visible(id)).toBe(false);
      }
      expect(app.ctx.state.currentPeople).toBeNull();
    },
  );

  it('shows the loading picture instead of empty rows until the project comes', async () => {
    const app = await openDetail({ hold: true });
    expect(app.byId('detailNotice').querySelector('img')?.getAttribute('src')).toBe('img/295.GIF');
    expect(app.visible('detailName')).toBe(false);
    expect(app.visible('detailButtons')).toBe(false);
    app.service.release();
    await app.settle();
    expect(app.visible('detailNotice')).toBe(false);
    expect(app.visible('detailName')).toBe(true);
    expect(app.visible('detailButtons')).toBe(true);
  });

  it('drops an answer that comes after the screen was left', async () => {
    const app = await openDetail({ hold: true });
    const earlier = decodeDetail({ name: 'Earlier' });
    app.ctx.state.projectInfo = earlier;
    app.ctx.state.currentPeople = 3;
    await app.tap(app.byId('detail').querySelector('.header-back') as HTMLElement);
    expect(app.service.lastCall('getProjectDetail')?.request.signal?.aborted).toBe(true);
    app.service.release();
    await app.settle();
    expect(app.ctx.state.projectInfo).toBe(earlier);
    expect(app.ctx.state.currentPeople).toBe(3);
  });

  it('drops an answer meant for an earlier build of the detail screen', async () => {
    const app = await openDetail({ hold: true });
    app.ctx.shell.changeDetail();
    app.service.release(0);
    await app.settle();
    expect(app.text('detailName')).toBe('');
    app.service.release(1);
    await app.settle();
    expect(app.text('detailName')).toBe('Tree planting');
  });
});

describe('the back control', () => {
  it.each([
    ['specific', 'specific search'],
    ['location', 'location search'],
    ['favourites', 'favourites'],
    ['projects', 'projects'],
    ['', 'detail'],
    ['constructor', 'detail'],
  ])('with search %j shows the %s screen', async (search, screen) => {
    const app = await openDetail({ search });
    await app.tap(app.byId('detail').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe(screen);
  });
});

describe('the Participate button', () => {
  it.each([
    ['free places, signed out', '20', 5, {}, 'Participate'],
    ['free places, signed in', '20', 5, SIGNED_IN, 'Participate'],
    ['free places, signed in and joined', '20', 5, { ...SIGNED_IN, ...JOINED }, 'Joined'],
    ['free places, joined on a signed-out device', '20', 5, JOINED, 'Participate'],
    ['full, signed in', 10, '10', SIGNED_IN, null],
    ['full, signed out', 10, 10, {}, null],
    ['full, signed in and joined', 10, 10, { ...SIGNED_IN, ...JOINED }, 'Joined'],
    ['overbooked, signed in and joined', 10, 12, { ...SIGNED_IN, ...JOINED }, 'Joined'],
  ])('%s: %j places, %j taken', async (_, numberOfPeople, participants, store, caption) => {
    const app = await openDetail({
      record: { ...RECORD, numberOfPeople, participants },
      store: { [KEYS.login]: 'false', ...store },
    });
    expect(app.visible('participateBtn')).toBe(caption !== null);
    if (caption !== null) expect(app.text('participateBtn')).toBe(caption);
  });

  it('reads "None" for 10 of 10 places taken and "1 Place" for 10 of 11', async () => {
    let app = await openDetail({ record: { ...RECORD, numberOfPeople: 10, participants: 10 } });
    expect(app.text('detailPlaces')).toBe('None');
    app = await openDetail({ record: { ...RECORD, numberOfPeople: 11, participants: 10 } });
    expect(app.text('detailPlaces')).toBe('1 Place');
    app = await openDetail({ record: { ...RECORD, numberOfPeople: 1, participants: 0 } });
    expect(app.text('detailPeople')).toBe('1 Person');
  });

  it('"Joined" opens nothing when tapped', async () => {
    const app = await openDetail({ store: { ...SIGNED_IN, ...JOINED } });
    expect(app.text('participateBtn')).toBe('Joined');
    await app.tap('participateBtn');
    expect(app.visible('participate')).toBe(false);
    expect(app.visible('continueLogin')).toBe(false);
    expect(app.visible('detailOverlay')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
  });
});

describe('favourites', () => {
  it('adds the project once and says so, then says it was there already', async () => {
    const app = await openDetail({
      store: { [KEYS.favourites]: '{"3":{"name":"A","category":"Food"}}' },
    });
    await app.tap('favouritesBtn');
    expect(app.visible('detailOverlay')).toBe(true);
    expect(app.visible('favMsg')).toBe(true);
    expect(app.text('favMsgHeader')).toBe('Project added to favourites!');
    expect(app.text('favMsgText1')).toBe(
      'The project \u201cTree planting\u201d has been added to your favourites list.',
    );
    expect(app.text('favMsgText2')).toBe(
      'You can view your favourites from the Accounts page or by clicking here.',
    );
    await app.tap('favMsgBack');
    expect(app.visible('favMsg')).toBe(false);
    expect(app.visible('detailOverlay')).toBe(false);

    await app.tap('favouritesBtn');
    expect(app.text('favMsgHeader')).toBe('Add project to favourites');
    expect(app.text('favMsgText1')).toBe(
      'The project \u201cTree planting\u201d was previously added to your favourites.',
    );
    expect(app.text('favMsgText2')).toBe(
      'You can manage your favourites from the Accounts page or by clicking here.',
    );
    expect(app.platform.keyValue.get(KEYS.favourites)).toBe(
      '{"3":{"name":"A","category":"Food"},"7":{"name":"Tree planting","category":"Environment"}}',
    );
  });

  it('sets the name in bold italics and "here" underlined in bold, and "here" opens the list', async () => {
    const name = '<b>*Trees*</b>';
    const app = await openDetail({ record: { ...RECORD, name } });
    await app.tap('favouritesBtn');
    const quoted = app.byId('favMsgText1').querySelector('span');
    expect(quoted?.textContent).toBe('\u201c' + name + '\u201d');
    expect(quoted?.style.fontWeight).toBe('bold');
    expect(quoted?.style.fontStyle).toBe('italic');
    expect(app.byId('favMsgText1').querySelector('b')).toBeNull();
    const here = app.byId('favMsgText2').querySelector<HTMLElement>('.tappable');
    expect(here?.textContent).toBe('here');
    expect(here?.style.textDecoration).toBe('underline');
    expect(here?.style.fontWeight).toBe('bold');
    await app.tap(here as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('favourites');
  });

  it('starts a new map when the stored favourites are unreadable', async () => {
    const app = await openDetail({ store: { [KEYS.favourites]: 'not json' } });
    await app.tap('favouritesBtn');
    expect(app.text('favMsgHeader')).toBe('Project added to favourites!');
    expect(JSON.parse(app.platform.keyValue.get(KEYS.favourites) ?? '')).toEqual({
      '7': { name: 'Tree planting', category: 'Environment' },
    });
  });
});

describe('sharing', () => {
  const link = 'https://quorvel.test/home.php?state=6&projectId=7';

  it.each([
    ['shareFacebook', { channel: 'facebook', message: 'Message via Facebook', image: null, link }],
    [
      'shareTwitter',
      {
        channel: 'twitter',
        message:
          'Tree planting need volunteers. See how you can help them by visiting this link : ',
        image: 'https://quorvel.test/titlequorvel.png',
        link,
      },
    ],
    [
      'shareEmail',
      {
        channel: 'email',
        subject: 'Quorvel and Tree planting needs volunteers. ',
        body: 'Tree planting needs volunteers. See how you can help them by visiting ',
        bodyLink: link,
        to: [],
        cc: [],
        bcc: [],
        attachments: [],
      },
    ],
  ])('Share twice, then %s, starts one share with exactly its texts', async (picture, request) => {
    const app = await openDetail();
    await app.tap('shareBtn');
    await app.tap('shareBtn');
    expect(app.visible('socialMediaContainer')).toBe(true);
    expect(app.visible('socialMediaBackdrop')).toBe(true);
    await app.tap(picture);
    expect(app.platform.share.requests).toEqual([request]);
    app.platform.share.finish('cancelled');
    await app.settle();
    expect(app.visible('socialMediaContainer')).toBe(false);
    expect(app.visible('socialMediaBackdrop')).toBe(false);
  });

  it('closes the panel when its backdrop is tapped', async () => {
    const app = await openDetail();
    await app.tap('shareBtn');
    await app.tap('socialMediaBackdrop');
    expect(app.visible('socialMediaContainer')).toBe(false);
    expect(app.platform.share.requests).toEqual([]);
  });
});

describe('maps page and web site', () => {
  const options = { location: true, toolbar: true, zoom: true, closeButtonCaption: 'Return' };

  it('opens the maps page from the picture and from the link text', async () => {
    const app = await openDetail();
    const [picture, text] = app.byId('detailMap').querySelectorAll<HTMLElement>('.tappable');
    await app.tap(picture as HTMLElement);
    await app.tap(text as HTMLElement);
    expect(app.platform.browser.windows.map((w) => [w.url, w.options])).toEqual([
      ['https://maps.google.com/maps?q=-26.15,28.02', options],
      ['https://maps.google.com/maps?q=-26.15,28.02', options],
    ]);
  });

  it('opens the web site in the in-app browser', async () => {
    const app = await openDetail({ record: { ...RECORD, website: 'HTTPS://green.example/join' } });
    await app.tap(app.byId('detailWebsite').querySelector('a') as HTMLElement);
    expect(app.platform.browser.windows.map((w) => [w.url, w.options])).toEqual([
      ['HTTPS://green.example/join', options],
    ]);
  });

  it.each([['null'], ['javascript:alert(1)']])(
    'opens nothing for a website of %j',
    async (website) => {
      const app = await openDetail({ record: { ...RECORD, website } });
      expect(app.byId('detailWebsite').querySelector('a')).toBeNull();
      expect(app.platform.browser.windows).toEqual([]);
    },
  );
});
