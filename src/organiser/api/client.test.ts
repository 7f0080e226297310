import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN,
  API_BASE,
  FakeConsoleService,
  PROJECT,
  PROJECT_FORM,
  SIGN_UPS,
  WAITING_LIST,
  projectRow,
  sessionOf,
} from '../../../test/fakes/fake-console-service.ts';
import type { ProjectStatus } from '../../protocol/records.ts';
import { createConsoleApi, type ConsoleApi } from './client.ts';

function setUp() {
  const service = new FakeConsoleService();
  const api = createConsoleApi({ base: API_BASE, fetch: service.fetch, timeLimitMs: 5000 });
  return { service, api };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the console client', () => {
  it('sends the cookie on every call and the session token on every change, never on reads', async () => {
    const { service, api } = setUp();
    service
      .on('POST sign-in', { status: 200, body: sessionOf(ADMIN) })
      .on('GET projects', { status: 200, body: { upcoming: [], ended: [] } })
      .on('DELETE projects/11', { status: 204 });

    await api.deleteProject(11);
    await api.signIn('ada@quorvel.test', 'secret-password');
    await api.projects();
    await api.deleteProject(11);

    const [first, signIn, read, change] = service.sent;
    expect(first?.headers['x-csrf-token']).toBeUndefined();
    expect(signIn?.headers['content-type']).toBe('application/json');
    expect(signIn?.body).toEqual({ email: 'ada@quorvel.test', password: 'secret-password' });
    expect(read?.headers['x-csrf-token']).toBeUndefined();
    expect(change?.headers['x-csrf-token']).toBe('csrf-1');
    expect(service.sent.every((sent) => sent.credentials === 'same-origin')).toBe(true);
  });

  it('forgets the token once signed out', async () => {
    const { service, api } = setUp();
    service
      .on('GET session', { status: 200, body: sessionOf(ADMIN) })
      .on('POST sign-out', { status: 204 })
      .on('POST projects/11/stop', { status: 401, body: { error: 'Not signed in' } });
    await api.session();
    expect((await api.signOut()).ok).toBe(true);
    await api.stopSignUps(11, '');

    expect(service.calls('POST sign-out')[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(service.calls('POST projects/11/stop')[0]?.headers['x-csrf-token']).toBeUndefined();
  });

  it.each([
    [
      'field errors',
      { status: 400, body: { errors: { name: 'Required', cost: 'Not a number' } } },
      { kind: 'invalid', errors: { name: 'Required', cost: 'Not a number' } },
    ],
    [
      'a used link',
      { status: 400, body: { error: 'This link has been used.' } },
      { kind: 'invalid', message: 'This link has been used.', errors: {} },
    ],
    ['no session', { status: 401, body: { error: 'Not signed in' } }, { kind: 'signed-out' }],
    [
      'a refusal',
      { status: 403, body: { error: 'Administrators only' } },
      { kind: 'forbidden', message: 'Administrators only' },
    ],
    ['a project of another organisation', { status: 404, body: {} }, { kind: 'not-found' }],
    [
      'a delete with sign-ups',
      {
        status: 409,
        body: { error: 'This project has sign-ups; stop its sign-ups or cancel it instead.' },
      },
      {
        kind: 'conflict',
        message: 'This project has sign-ups; stop its sign-ups or cancel it instead.',
      },
    ],
    [
      'a lockout, its wait in the body',
      { status: 429, body: { error: 'Too many attempts.', retryAfterSeconds: 300 } },
      { kind: 'too-many', retryAfterSeconds: 300 },
    ],
    [
      'a lockout, its wait in the header only',
      { status: 429, body: { error: 'Too many attempts.' }, headers: { 'Retry-After': '42' } },
      { kind: 'too-many', retryAfterSeconds: 42 },
    ],
    [
      'a failing service',
      { status: 503, body: { error: 'busy' } },
      { kind: 'broken', status: 503 },
    ],
    [
      'an answer of the wrong shape',
      { status: 200, body: { upcoming: [{ id: 'eleven' }], ended: [] } },
      { kind: 'broken', status: 200 },
    ],
  ])('answers %s as what it is', async (_name, answer, failure) => {
    const { service, api } = setUp();
    service.on('GET projects', answer);

    const outcome = await api.projects();

    expect(outcome).toEqual({ ok: false, failure: expect.objectContaining(failure) as unknown });
  });

  it('says there is no connection when the request cannot be made', async () => {
    const { service, api } = setUp();
    service.on('GET projects', 'offline');

    expect(await api.projects()).toEqual({ ok: false, failure: { kind: 'offline' } });
  });

  it('gives up a call at its time limit', async () => {
    vi.useFakeTimers();
    const { service, api } = setUp();
    service.on('GET projects', { status: 200, body: { upcoming: [], ended: [] } });
    service.hold('GET projects');

    const pending = api.projects();
    await vi.advanceTimersByTimeAsync(5000);

    expect(await pending).toEqual({ ok: false, failure: { kind: 'timed-out' } });
  });

  it('reads lists, a project and its sign-ups into typed records', async () => {
    const { service, api } = setUp();
    service
      .on('GET projects', { status: 200, body: { upcoming: [projectRow()], ended: [] } })
      .on('GET projects/11', { status: 200, body: PROJECT })
      .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS });

    const lists = await api.projects();
    const project = await api.project(11);
    const signUps = await api.signUps(11);

    expect(lists.ok && lists.value.upcoming[0]?.placesInAll).toBe(20);
    expect(project.ok && project.value.latitude).toBe(-29.85);
    expect(signUps.ok && signUps.value.total).toEqual({ signUps: 1, participants: 3 });
  });

  it('reads a waiting list, an offer as its end or null, and refuses one of another shape', async () => {
    const { service, api } = setUp();
    service.on('GET projects/11/waiting-list', { status: 200, body: WAITING_LIST });
    const list = await api.waitingList(11);
    expect(list.ok && list.value.parties.map((p) => p.offerUntil)).toEqual([
      '2027-03-03T06:00:00Z',
      null,
    ]);
    service.on('GET projects/11/waiting-list', {
      status: 200,
      body: { parties: [{ ...WAITING_LIST.parties[0], position: '1' }], placesHeld: 2 },
    });
    expect(await api.waitingList(11)).toEqual({
      ok: false,
      failure: { kind: 'broken', status: 200 },
    });
    service.on('DELETE projects/11/waiting-list/a%2Fb', { status: 204 });
    expect((await api.removeFromWaitingList(11, 'a/b')).ok).toBe(true);
  });

  it('reads a project of no organisation, as imported and demo projects are', async () => {
    const { service, api } = setUp();
    service.on('GET projects/11', { status: 200, body: { ...PROJECT, organisationId: null } });

    const project = await api.project(11);

    expect(project.ok && project.value.organisationId).toBeNull();
  });

  it('names a sign-up in the address safely and points the CSV link at the project', async () => {
    const { service, api } = setUp();
    service.on('DELETE projects/11/sign-ups/a%2Fb%20c', { status: 204 });

    expect((await api.removeSignUp(11, 'a/b c')).ok).toBe(true);
    expect(api.signUpsCsvAddress(11)).toBe(API_BASE + 'projects/11/sign-ups.csv');
  });

  it("sends the featured mark and an administrator's new project with its organisation", async () => {
    const { service, api } = setUp();
    service
      .on('POST projects/11/featured', { status: 200, body: {} })
      .on('POST projects', { status: 201, body: { id: 12 } });

    await api.setFeatured(11, true);
    const created = await api.createProject({ ...PROJECT_FORM, organisationId: 7 });

    expect(service.calls('POST projects/11/featured')[0]?.body).toEqual({ featured: true });
    expect(created).toEqual({ ok: true, value: { id: 12 } });
    expect(service.calls('POST projects')[0]?.body).toMatchObject({ organisationId: 7, cost: 0 });
  });

  it('reads a save that would mail sign-ups as a question, and any other 409 as a conflict', async () => {
    const { service, api } = setUp();
    const notice = {
      signUps: 2,
      changes: [{ what: 'Where', before: '1 Beach Road, Durban', after: '9 Pier Street, Durban' }],
    };
    service.on('PUT projects/11', {
      status: 409,
      body: { error: '2 sign-ups get a mail', notice },
    });
    expect(await api.updateProject(11, { ...PROJECT_FORM, confirmedSignUps: 1 })).toEqual({
      ok: true,
      value: { error: '2 sign-ups get a mail', notice },
    });
    expect(service.calls('PUT projects/11')[0]?.body).toMatchObject({ confirmedSignUps: 1 });

    service.on('PUT projects/11', { status: 409, body: { error: 'This project is cancelled.' } });
    expect(await api.updateProject(11, PROJECT_FORM)).toEqual({
      ok: false,
      failure: { kind: 'conflict', message: 'This project is cancelled.' },
    });
    service.on('PUT projects/11', {
      status: 409,
      body: { error: 'x', notice: { signUps: 'two', changes: [] } },
    });
    expect(await api.updateProject(11, PROJECT_FORM)).toEqual({
      ok: false,
      failure: { kind: 'broken', status: 409 },
    });
  });

  it.each<[string, string, ProjectStatus, (api: ConsoleApi) => Promise<unknown>, unknown]>([
    [
      'stops sign-ups with a message',
      'stop',
      'stopped',
      (api) => api.stopSignUps(11, 'Full, thank you!'),
      { message: 'Full, thank you!' },
    ],
    [
      'cancels with a reason',
      'cancel',
      'cancelled',
      (api) => api.cancelProject(11, 'Storm warning'),
      { reason: 'Storm warning' },
    ],
    ['takes sign-ups again', 'open', 'open', (api) => api.openSignUps(11), undefined],
  ])('%s and reads the project as it then is', async (_name, action, status, act, body) => {
    const { service, api } = setUp();
    const answer = { ...PROJECT, status };
    service.on(`POST projects/11/${action}`, { status: 200, body: answer });

    expect(await act(api)).toEqual({ ok: true, value: answer });
    expect(service.calls(`POST projects/11/${action}`)[0]?.body).toEqual(body);
  });
});
