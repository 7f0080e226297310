import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService, paramsOf } from '../../test/fakes/fake-service.ts';
import { globalTimers } from '../../test/fakes/timers.ts';
import {
  createServiceClient,
  type FailureReason,
  type Outcome,
  type UserDetails,
} from './client.ts';
import { NO_DETAIL } from './decoders.ts';
import { userDetails } from '../../test/records.ts';

const BASE = 'https://quorvel.test/ws.php?';

function setup(token: string | null = null) {
  const service = new FakeService();
  const messages: [string, string, string][] = [];
  const spinner = { hidden: 0 };
  const session: { token: string | null; ended: number; onEnded?: () => void } = {
    token,
    ended: 0,
  };
  const client = createServiceClient({
    http: service,
    timers: globalTimers(),
    baseUrl: BASE,
    sessionToken: () => session.token,
    onSessionEnded: () => {
      session.ended += 1;
      session.onEnded?.();
    },
    notices: {
      hideSpinner: () => {
        spinner.hidden += 1;
      },
      newMessage: (h, t1, t2) => {
        messages.push([h, t1, t2]);
      },
    },
  });
  return { service, client, messages, spinner, session };
}

/** Tracks when a promise settles, so a test can check it has not settled yet. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/** The failure message comes 4000 ms on, exactly once, with the spinner hidden. */
async function expectFailureMessage(shown: ReturnType<typeof setup>, line: string) {
  await vi.advanceTimersByTimeAsync(3999);
  expect(shown.messages).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(shown.spinner.hidden).toBe(1);
  expect(shown.messages).toEqual([
    ['Request timeout', line, 'Check that your Internet connection is active or try again later.'],
  ]);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request form', () => {
  it.each([
    [
      'an ampersand stays inside one value',
      (c: ReturnType<typeof setup>['client']) => c.getProjects('name', 'Arts & Crafts', 'false'),
      'method=getProjects&filter=name&value=Arts%20%26%20Crafts&featured=false',
    ],
    [
      '"*" travels unencoded',
      (c: ReturnType<typeof setup>['client']) => c.getProjects('name', '*', 'true'),
      'method=getProjects&filter=name&value=*&featured=true',
    ],
    [
      'non-ASCII characters go as UTF-8 bytes in upper-case hex',
      (c: ReturnType<typeof setup>['client']) => c.checkLogin('Zoë', "p@ss!~*'()_.-"),
      "method=checkLogin&username=Zo%C3%AB&password=p%40ss!~*'()_.-",
    ],
    [
      'parameters follow the table order',
      (c: ReturnType<typeof setup>['client']) =>
        c.addUserProject('thandi', 'Thandi M', '17', 't@example.org', '082 123', 3),
      'method=addUserProject&username=thandi&name=Thandi%20M&projectID=17&email=t%40example.org&contactNumber=082%20123&participants=3',
    ],
    [
      'a lone surrogate cannot break the request',
      (c: ReturnType<typeof setup>['client']) => c.getProjects('name', 'a\uD800b', 'false'),
      'method=getProjects&filter=name&value=a%EF%BF%BDb&featured=false',
    ],
  ])('%s', async (_, send, query) => {
    const { service, client } = setup();
    void send(client);
    await vi.advanceTimersByTimeAsync(0);
    const request = service.calls[0]?.request;
    expect(request?.url).toBe(BASE + query);
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('');
    expect(request?.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('sends the session token only on calls made for the signed-in user', async () => {
    const { service, client } = setup('tok123');
    void client.getUserProjects('thandi');
    void client.getProjects('name', '*', 'false');
    void client.checkLogin('thandi', 'pw');
    await vi.advanceTimersByTimeAsync(0);
    const auth = service.calls.map((c) => c.request.headers.Authorization);
    expect(auth).toEqual(['Bearer tok123', undefined, undefined]);
  });

  it('carries the extra proof parameters of the password change and provider sign-in', async () => {
    const { service, client } = setup();
    void client.changePassword('t@example.org', 'new', 'ABCD-1234');
    void client.googleUserLogin('t@example.org', 'Thandi', 'Mokoena', 'ya29.tok');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls[0]?.params).toEqual([
      ['email', 't@example.org'],
      ['password', 'new'],
      ['passphrase', 'ABCD-1234'],
    ]);
    expect(paramsOf(service.calls[1])).toMatchObject({
      provider: 'google',
      accessToken: 'ya29.tok',
    });
  });
});

describe('answers and handling delays', () => {
  it('acts on a sign-in answer 4000 ms after it arrives, however fast it came', async () => {
    const { service, client } = setup();
    service.hold('checkLogin').answer('checkLogin', 'error');
    const outcome = track(client.checkLogin('a', 'b'));
    await vi.advanceTimersByTimeAsync(100);
    service.release();
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.value).toEqual({ ok: true, response: 'error', sessionToken: null });
  });

  it('hands over the session token a sign-in answer carries', async () => {
    const { service, client } = setup();
    service.answer('checkLogin', { username: 'a' }, { headers: { 'x-session-token': 'fresh' } });
    const outcome = client.checkLogin('a', 'b');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toMatchObject({ ok: true, sessionToken: 'fresh' });
  });

  it('acts at once where the table has no delay', async () => {
    const { service, client } = setup();
    service.answer('getProjects', [{ projectID: '1' }]);
    const outcome = track(client.getProjects('name', '*', 'false'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toMatchObject({ ok: true, response: [{ projectID: '1' }] });
  });
});

describe('typed outcomes', () => {
  it('gives a search its projects in listing order', async () => {
    const { service, client } = setup();
    service.answer('getProjects', {
      '12': { projectID: 12, name: 'C' },
      '3': { projectID: '3', name: 'A' },
    });
    expect(await client.getProjects('category', 'Animals', 'false')).toEqual({
      ok: true,
      response: [
        {
          projectID: '3',
          name: 'A',
          description: '',
          category: '',
          featured: false,
          coords: '',
          distance: null,
        },
        {
          projectID: '12',
          name: 'C',
          description: '',
          category: '',
          featured: false,
          coords: '',
          distance: null,
        },
      ],
    });
  });

  it('gives a detail answer that is no record as an empty detail', async () => {
    const { service, client } = setup();
    service.answer('getProjectDetail', '');
    expect(await client.getDetail('7')).toEqual({ ok: true, response: NO_DETAIL });
  });

  it('gives a sign-in the user record as sent and the token issued with it', async () => {
    const { service, client } = setup();
    const record = { username: 'thandi', name: 'Thandi', memberSince: '2019' };
    service.answer('checkLogin', record, { headers: { 'X-Session-Token': 'tok' } });
    const outcome = client.checkLogin('thandi', 'pw');
    await vi.advanceTimersByTimeAsync(4000);
    const done = await outcome;
    expect(done).toMatchObject({ ok: true, sessionToken: 'tok' });
    if (!done.ok || done.response === 'error') throw new Error('no user record');
    expect(done.response).toMatchObject({ username: 'thandi', name: 'Thandi', surname: '' });
    expect(done.response.asSent).toEqual(record);
  });

  it('sends the user details by name in the table order, and tells the statuses apart', async () => {
    const { service, client } = setup();
    service.answer('addUser', 'duplicate email');
    // The members in the opposite order to the table's.
    const details = Object.fromEntries(Object.entries(userDetails()).reverse()) as UserDetails;
    expect(await client.registerUser(details)).toEqual({
      ok: true,
      response: 'duplicate email',
    });
    // In the table's order, whatever the order of the record's members.
    expect(service.calls[0]?.query).toBe(
      'method=addUser&username=thandi&email=thandi%40example.org&name=Thandi&surname=Mokoena' +
        '&password=pa55word&contactNumber=0821234567&dob=1990-04-01&province=Gauteng' +
        '&city=Johannesburg&address=1%20Main%20Road&coords=-26.1%2C28.0',
    );

    service.answer('addUser', 'something new');
    expect(await client.registerUser(details)).toEqual({ ok: true, response: null });
  });

  it('gives a join the address the confirmation went to', async () => {
    const { service, client } = setup();
    service.answer('addUserProject', 't@example.org');
    const outcome = client.addUserProject('thandi', 'T', '7', 't@example.org', '082', 2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toEqual({ ok: true, response: { sentTo: 't@example.org' } });
  });

  it('gives the joined-project map as it came, to be kept so', async () => {
    const { service, client } = setup();
    const map = { '9': { name: 'Dog walk', extra: [1, null] } };
    service.answer('getUserProjects', map);
    expect(await client.getUserProjects('thandi')).toEqual({ ok: true, response: map });
  });

  it('gives a failed sign-in no record and no token', async () => {
    const { service, client } = setup();
    service.fail('checkLogin');
    const outcome = client.checkLogin('thandi', 'pw');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toEqual({ ok: false, reason: 'no answer' });
  });
});

describe('failures', () => {
  // No answer at all is told apart from an answer of no use: screens say the connection is missing.
  const failures: [string, (s: FakeService, method: string) => void, FailureReason][] = [
    ['no connection', (s, m) => s.fail(m), 'no answer'],
    ['an error status', (s, m) => s.raw(m, 500, '{"Response":"success"}'), 'failed'],
    [
      'a body that is not JSON, with status 200',
      (s, m) => s.raw(m, 200, '<html>oops</html>'),
      'failed',
    ],
    ['an empty body', (s, m) => s.raw(m, 200, ''), 'failed'],
    ['JSON without Response', (s, m) => s.raw(m, 200, '{"error":"x"}'), 'failed'],
  ];

  it.each(failures)('%s raises the failure message after 4000 ms', async (_, script, reason) => {
    const shown = setup();
    script(shown.service, 'addUserProject');
    const outcome = track(shown.client.addUserProject('u', 'n', '1', 'e@x.y', '1', 1));
    await expectFailureMessage(shown, 'We were unable to process your request.');
    expect(outcome.value).toEqual({ ok: false, reason });
  });

  it.each(failures)('%s on a sign-in gives the sign-in timeout message', async (_, script) => {
    const { service, client, messages } = setup();
    script(service, 'checkLogin');
    void client.checkLogin('u', 'p');
    await vi.advanceTimersByTimeAsync(4000);
    expect(messages).toEqual([
      [
        'Request timeout',
        'We were unable to verify your details because the request timed out.',
        'Check that your Internet connection is active or try again later.',
      ],
    ]);
  });

  const DETAILS = userDetails({ password: ' ' });
  const REFUSAL = '{"error":"empty parameter: password"}';

  it.each([
    [
      'a profile save',
      2000,
      (c: ReturnType<typeof setup>['client']) => c.updateUser(DETAILS, 'pw'),
    ],
    ['a registration', 0, (c: ReturnType<typeof setup>['client']) => c.registerUser(DETAILS)],
  ])(
    'a refusal (HTTP 400) of %s goes to the caller after the handling delay, with no message',
    async (_, delay, send) => {
      const { service, client, messages, spinner } = setup();
      service.raw('updateUser', 400, REFUSAL).raw('addUser', 400, REFUSAL);
      const outcome = track<Outcome<unknown>>(send(client));
      if (delay > 0) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(outcome.done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toEqual({ ok: false, reason: 'not accepted' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(messages).toEqual([]);
      expect(spinner.hidden).toBe(0);
    },
  );

  it.each([
    ['a profile save that fails otherwise', 'updateUser', 500],
    ['a join that is refused', 'addUserProject', 400],
  ])('%s takes the failure message', async (_, method, status) => {
    const shown = setup();
    shown.service.raw(method, status, REFUSAL);
    const outcome = track<Outcome<unknown>>(
      method === 'updateUser'
        ? shown.client.updateUser(DETAILS, 'pw')
        : shown.client.addUserProject('u', 'n', '1', 'e@x.y', '1', 1),
    );
    await expectFailureMessage(shown, 'We were unable to process your request.');
    expect(outcome.value).toEqual({ ok: false, reason: 'failed' });
  });

  it('an ignored failure shows nothing', async () => {
    const { service, client, messages, spinner } = setup();
    service.fail('getProjects');
    const outcome = client.getProjects('name', '*', 'false');
    await vi.advanceTimersByTimeAsync(10000);
    expect(await outcome).toEqual({ ok: false, reason: 'no answer' });
    expect(messages).toEqual([]);
    expect(spinner.hidden).toBe(0);
  });
});

describe('calls made for a screen that was left', () => {
  type Client = ReturnType<typeof setup>['client'];
  type Send = (c: Client, signal: AbortSignal) => Promise<unknown>;

  it.each<[string, string, (s: FakeService) => void, Send, 'before' | 'after']>([
    [
      'an answer arriving after the leave',
      'getProjects',
      (s) => s.answer('getProjects', []),
      (c, signal) => c.getProjects('name', '*', 'false', signal),
      'before',
    ],
    [
      'an answer still in its handling delay',
      'checkLogin',
      (s) => s.answer('checkLogin', 'error'),
      (c, signal) => c.checkLogin('a', 'b', signal),
      'after',
    ],
    [
      'an ignored failure arriving after the leave',
      'getProjectDetail',
      (s) => s.fail('getProjectDetail'),
      (c, signal) => c.getDetail('7', signal),
      'before',
    ],
  ])(
    'drops %s: the caller hears nothing and no timer is left',
    async (_, method, script, send, leaving) => {
      const { service, client, messages } = setup();
      script(service.hold(method));
      const leave = new AbortController();
      const outcome = track(send(client, leave.signal));
      await vi.advanceTimersByTimeAsync(0);
      if (leaving === 'before') leave.abort();
      service.release();
      await vi.advanceTimersByTimeAsync(100);
      if (leaving === 'after') leave.abort();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(outcome.done).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      expect(messages).toEqual([]);
    },
  );

  it.each<[string, string, Send, string]>([
    [
      '"Request timeout"',
      'addUserProject',
      (c, signal) => c.addUserProject('u', 'n', '1', 'e', '1', 1, signal),
      'We were unable to process your request.',
    ],
    [
      'the sign-in timeout',
      'checkLogin',
      (c, signal) => c.checkLogin('u', 'p', signal),
      'We were unable to verify your details because the request timed out.',
    ],
  ])('still shows %s and hides the spinner on a failure', async (_, method, send, line) => {
    const shown = setup();
    shown.service.fail(method);
    const leave = new AbortController();
    const outcome = track(send(shown.client, leave.signal));
    leave.abort();
    await expectFailureMessage(shown, line);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.done).toBe(false);
  });

  it.each<[string, Send, boolean]>([
    ['getProjects', (c, signal) => c.getProjects('name', 'd', 'false', signal), true],
    ['getProjectDetail', (c, signal) => c.getDetail('7', signal), true],
    ['getUserProjects', (c, signal) => c.getUserProjects('thandi', signal), true],
    ['getWaitingList', (c, signal) => c.getWaitingList('thandi', signal), true],
    [
      'joinWaitingList',
      (c, signal) => c.joinWaitingList('thandi', '7', 2, 'n', 'e', '1', signal),
      false,
    ],
    ['acceptOffer', (c, signal) => c.acceptOffer('thandi', '7', signal), false],
    ['addUserProject', (c, signal) => c.addUserProject('u', 'n', '1', 'e', '1', 1, signal), false],
    ['deleteUserProject', (c, signal) => c.deleteUserProject('thandi', '7', signal), false],
    ['setSharedState', (c, signal) => c.setSharedState('thandi', '7', signal), false],
    ['checkLogin', (c, signal) => c.checkLogin('a', 'b', signal), false],
    ['addOtherLogin', (c, signal) => c.googleUserLogin('e', 'n', 's', 'tok', signal), false],
    ['addUser', (c, signal) => c.registerUser(userDetails(), signal), false],
    ['updateUser', (c, signal) => c.updateUser(userDetails(), 'pw', signal), false],
    ['newPassphrase', (c, signal) => c.forgotPasswordRequest('e', signal), false],
    ['checkPassphrase', (c, signal) => c.verifyPassphrase('e', 'p', signal), false],
    ['updatePassword', (c, signal) => c.changePassword('e', 'p', 'pp', signal), false],
  ])('leaving the screen: %s, its request given up: %s', async (method, send, givenUp) => {
    const { service, client } = setup('tok');
    service.hold(method).answer(method, 'success');
    const leave = new AbortController();
    const outcome = track(send(client, leave.signal));
    await vi.advanceTimersByTimeAsync(0);
    leave.abort();
    expect(service.lastCall(method)?.request.signal?.aborted).toBe(givenUp);
    service.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.done).toBe(false);
  });

  it('sends no read-only call for a screen already left', async () => {
    const { service, client } = setup();
    const leave = new AbortController();
    leave.abort();
    const outcome = track(client.getDetail('7', leave.signal));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls).toEqual([]);
    expect(outcome.done).toBe(false);
  });

  it('answers as usual while the screen still shows', async () => {
    const { service, client } = setup();
    service.answer('checkLogin', 'error');
    const outcome = track(client.checkLogin('a', 'b', new AbortController().signal));
    await vi.advanceTimersByTimeAsync(4000);
    expect(outcome.value).toEqual({ ok: true, response: 'error', sessionToken: null });
  });
});

type Client = ReturnType<typeof setup>['client'];

describe('refusals', () => {
  const CHECK_CONNECTION = 'Check that your Internet connection is active or try again later.';

  it.each<
    [string, string, number, Record<string, string>, (c: Client) => Promise<unknown>, string[]]
  >([
    [
      'a locked sign-in says when to try again',
      'checkLogin',
      429,
      { 'Retry-After': '660' },
      (c) => c.checkLogin('thandi', 'right'),
      [
        'Too many attempts',
        'There have been too many attempts.',
        'Please try again in 11 minutes.',
      ],
    ],
    [
      'too many passphrase mails, with a date to retry at',
      'newPassphrase',
      429,
      { 'Retry-After': new Date(Date.now() + 40 * 60_000).toUTCString() },
      (c) => c.forgotPasswordRequest('t@example.org'),
      [
        'Too many attempts',
        'There have been too many attempts.',
        'Please try again in 40 minutes.',
      ],
    ],
    [
      'a 429 without Retry-After',
      'newPassphrase',
      429,
      {},
      (c) => c.forgotPasswordRequest('t@example.org'),
      ['Too many attempts', 'There have been too many attempts.', 'Please try again later.'],
    ],
    [
      'a Google sign-in the service has not set up',
      'addOtherLogin',
      503,
      {},
      (c) => c.googleUserLogin('t@example.org', 'T', 'M', 'tok'),
      [
        'Sign-in not available',
        'Signing in with Google is not available at the moment.',
        'Please sign in with your username and password.',
      ],
    ],
    [
      'a Facebook sign-in the service has not set up',
      'addOtherLogin',
      503,
      {},
      (c) => c.facebookUserLogin('t@example.org', 'T', 'M', 'tok'),
      [
        'Sign-in not available',
        'Signing in with Facebook is not available at the moment.',
        'Please sign in with your username and password.',
      ],
    ],
    [
      'an access token the provider refused',
      'addOtherLogin',
      401,
      {},
      (c) => c.googleUserLogin('t@example.org', 'T', 'M', 'tok'),
      ['Sign-in not confirmed', 'Google did not confirm this sign-in.', 'Please try again.'],
    ],
    [
      'a sign-in while the service is too busy to check passwords',
      'checkLogin',
      503,
      { 'Retry-After': '2' },
      (c) => c.checkLogin('thandi', 'pw'),
      ['Service busy', 'The service is busy at the moment.', 'Please try again in 2 seconds.'],
    ],
    [
      'a 503 on a password sign-in is a failure like any other',
      'checkLogin',
      503,
      {},
      (c) => c.checkLogin('thandi', 'pw'),
      [
        'Request timeout',
        'We were unable to verify your details because the request timed out.',
        CHECK_CONNECTION,
      ],
    ],
  ])('%s', async (_, method, status, headers, send, message) => {
    const shown = setup();
    shown.service.raw(method, status, '{"error":"refused"}', headers);
    const outcome = track(send(shown.client));
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.spinner.hidden).toBe(1);
    expect(shown.messages).toEqual([message]);
    expect(outcome.value).toMatchObject({ ok: false });
  });

  it.each<[string, number, string, Record<string, string>?]>([
    ['too many attempts', 429, 'too many attempts'],
    ['not available', 503, 'not available'],
    ['not confirmed', 401, 'not confirmed'],
    ['busy', 503, 'busy', { 'Retry-After': '2' }],
  ])(
    'tells the caller a provider sign-in was refused as %s',
    async (_, status, reason, headers) => {
      const { service, client } = setup();
      service.raw('addOtherLogin', status, '{"error":"x"}', headers);
      const outcome = client.googleUserLogin('t@example.org', 'T', 'M', 'tok');
      await vi.advanceTimersByTimeAsync(4000);
      expect(await outcome).toEqual({ ok: false, reason });
    },
  );

  // The service's answer while its database cannot be reached or written.
  it.each<[string, string, (c: Client) => Promise<unknown>]>([
    [
      'a join',
      'addUserProject',
      (c) => c.addUserProject('thandi', 'T', '7', 't@example.org', '082', 2),
    ],
    ['a passphrase mail', 'newPassphrase', (c) => c.forgotPasswordRequest('t@example.org')],
    ['a sign-in', 'checkLogin', (c) => c.checkLogin('thandi', 'pw')],
  ])('shows %s the database could not take as a busy service', async (_, method, send) => {
    const shown = setup();
    shown.service.raw(method, 503, '{"error":"database unavailable"}', { 'Retry-After': '5' });
    const outcome = track(send(shown.client));
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown.messages).toEqual([
      ['Service busy', 'The service is busy at the moment.', 'Please try again in 5 seconds.'],
    ]);
    expect(outcome.value).toEqual({ ok: false, reason: 'busy' });
  });

  it('shows nothing for a refusal of a call whose failure is ignored', async () => {
    const { service, client, messages, spinner } = setup();
    service.raw('getProjects', 429, '{"error":"x"}', { 'Retry-After': '60' });
    const outcome = client.getProjects('name', '*', 'false');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toEqual({ ok: false, reason: 'too many attempts' });
    expect(messages).toEqual([]);
    expect(spinner.hidden).toBe(0);
  });
});

describe('an ended session', () => {
  const userScoped: [string, string, (c: Client, signal?: AbortSignal) => Promise<unknown>][] = [
    ['updateUser', 'updateUser', (c, signal) => c.updateUser(userDetails(), 'pw', signal)],
    [
      'addUserProject',
      'addUserProject',
      (c, signal) => c.addUserProject('thandi', 'T', '7', 't@example.org', '1', 1, signal),
    ],
    ['getUserProjects', 'getUserProjects', (c, signal) => c.getUserProjects('thandi', signal)],
    [
      'deleteUserProject',
      'deleteUserProject',
      (c, signal) => c.deleteUserProject('thandi', '7', signal),
    ],
    ['setSharedState', 'setSharedState', (c, signal) => c.setSharedState('thandi', '7', signal)],
  ];

  it.each(userScoped)(
    'on %s: the spinner hides and the app hears of it at once, with no message',
    async (_, method, send) => {
      const { service, client, messages, spinner, session } = setup('dead');
      service.raw(method, 401, '{"error":"a valid session token is needed"}');
      const outcome = track(send(client));
      await vi.advanceTimersByTimeAsync(0);
      expect(session.ended).toBe(1);
      expect(spinner.hidden).toBe(1);
      expect(outcome.value).toEqual({ ok: false, reason: 'session ended' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(messages).toEqual([]);
      expect(session.ended).toBe(1);
      expect(service.calls).toHaveLength(1);
    },
  );

  it('ends nothing when the refused token was replaced before the answer came', async () => {
    const { service, client, session } = setup('old');
    service.hold('getUserProjects').raw('getUserProjects', 401, '{"error":"x"}');
    const outcome = client.getUserProjects('thandi');
    await vi.advanceTimersByTimeAsync(0);
    session.token = 'new';
    service.release();
    expect(await outcome).toEqual({ ok: false, reason: 'session ended' });
    expect(session.ended).toBe(0);
  });

  it('drops the outcome for a screen the sign-out has left', async () => {
    const { service, client, session } = setup('dead');
    service.raw('addUserProject', 401, '{"error":"x"}');
    const leave = new AbortController();
    // The app opens the sign-in screen when it hears of it, which leaves this one.
    session.onEnded = () => {
      leave.abort();
    };
    const outcome = track(
      client.addUserProject('thandi', 'T', '7', 't@example.org', '1', 1, leave.signal),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.ended).toBe(1);
    expect(outcome.done).toBe(false);
  });

  it('is no session refusal on a call made for nobody', async () => {
    const { service, client, messages, session } = setup('tok');
    service.raw('checkLogin', 401, '{"error":"x"}');
    void client.checkLogin('thandi', 'pw');
    await vi.advanceTimersByTimeAsync(4000);
    expect(session.ended).toBe(0);
    expect(messages[0]?.[0]).toBe('Request timeout');
  });
});

describe('the time limit', () => {
  it.each<[string, string, (c: Client) => Promise<unknown>, string | null]>([
    [
      'the failure message',
      'addUserProject',
      (c) => c.addUserProject('thandi', 'T', '7', 't@example.org', '1', 1),
      'We were unable to process your request.',
    ],
    [
      'the sign-in timeout',
      'checkLogin',
      (c) => c.checkLogin('thandi', 'pw'),
      'We were unable to verify your details because the request timed out.',
    ],
    ['nothing, for an ignored failure', 'getProjectDetail', (c) => c.getDetail('7'), null],
    ["its caller's handling", 'deleteUserProject', (c) => c.deleteUserProject('thandi', '7'), null],
  ])('gives up a call after 30 s and takes %s', async (_, method, send, line) => {
    const shown = setup('tok');
    shown.service.hold(method).answer(method, 'success');
    const outcome = track(send(shown.client));
    await vi.advanceTimersByTimeAsync(29_999);
    const request = shown.service.calls[0]?.request;
    expect(request?.signal?.aborted).toBe(false);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request?.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(outcome.value).toEqual({ ok: false, reason: 'no answer' });
    if (line === null) {
      expect(shown.messages).toEqual([]);
    } else {
      expect(shown.spinner.hidden).toBe(1);
      expect(shown.messages).toEqual([
        [
          'Request timeout',
          line,
          'Check that your Internet connection is active or try again later.',
        ],
      ]);
    }
    // Given up, not sent again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.service.calls).toHaveLength(1);
  });

  it('leaves no time limit running once the answer is in', async () => {
    const { service, client } = setup();
    service.hold('getProjects').answer('getProjects', []);
    const outcome = track(client.getProjects('name', '*', 'false'));
    await vi.advanceTimersByTimeAsync(29_000);
    service.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toEqual({ ok: true, response: [] });
    expect(vi.getTimerCount()).toBe(0);
    expect(service.calls[0]?.request.signal?.aborted).toBe(false);
  });
});

describe('the waiting list calls', () => {
  type Case = [string, (c: Client) => Promise<Outcome<unknown>>, string, unknown, number, unknown];
  // Each call's query, its answer, the handling delay and the typed outcome.
  const CALLS: Case[] = [
    [
      'joinWaitingList',
      (c) => c.joinWaitingList('thandi', '7', 3, 'Thandi M', 't@example.org', '082 1'),
      'method=joinWaitingList&username=thandi&projectId=7&participants=3&name=Thandi%20M' +
        '&email=t%40example.org&contactNumber=082%201',
      2,
      2000,
      { position: 2 },
    ],
    [
      'leaveWaitingList',
      (c) => c.leaveWaitingList('thandi', '7'),
      'method=leaveWaitingList&username=thandi&projectId=7',
      'not on the list',
      0,
      'not on the list',
    ],
    [
      'acceptOffer',
      (c) => c.acceptOffer('thandi', '7'),
      'method=acceptOffer&username=thandi&projectId=7',
      't@example.org',
      4000,
      { sentTo: 't@example.org' },
    ],
    [
      'declineOffer',
      (c) => c.declineOffer('thandi', '7'),
      'method=declineOffer&username=thandi&projectId=7',
      'success',
      0,
      'success',
    ],
    [
      'getWaitingList',
      (c) => c.getWaitingList('thandi'),
      'method=getWaitingList&username=thandi',
      [],
      0,
      new Map(),
    ],
  ];

  it.each(CALLS)(
    '%s travels with the session token and is acted on after its delay',
    async (method, send, query, answer, delay, expected) => {
      const { service, client } = setup('tok');
      service.answer(method, answer);
      const outcome = track(send(client));
      await vi.advanceTimersByTimeAsync(0);
      expect(service.calls[0]?.request.url).toBe(BASE + query);
      expect(service.calls[0]?.request.headers.Authorization).toBe('Bearer tok');
      if (delay > 0) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(outcome.done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(outcome.value).toEqual({ ok: true, response: expected });
    },
  );

  it.each(CALLS.filter(([method]) => method !== 'getWaitingList'))(
    '%s that gets no answer raises the failure message',
    async (method, send) => {
      const shown = setup();
      shown.service.fail(method);
      const outcome = track(send(shown.client));
      await expectFailureMessage(shown, 'We were unable to process your request.');
      expect(outcome.value).toEqual({ ok: false, reason: 'no answer' });
    },
  );

  it('a waiting list that does not come shows nothing', async () => {
    const { service, client, messages, spinner } = setup();
    service.fail('getWaitingList');
    const outcome = track(client.getWaitingList('thandi'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.value).toEqual({ ok: false, reason: 'no answer' });
    expect(messages).toEqual([]);
    expect(spinner.hidden).toBe(0);
  });

  it('too many lists joined says when to try again', async () => {
    const { service, client, messages } = setup();
    service.raw('joinWaitingList', 429, '{"error":"too many"}', { 'Retry-After': '120' });
    void client.joinWaitingList('thandi', '7', 1, 'n', 't@example.org', '1');
    await vi.advanceTimersByTimeAsync(4000);
    expect(messages).toEqual([
      ['Too many attempts', 'There have been too many attempts.', 'Please try again in 2 minutes.'],
    ]);
  });
});
