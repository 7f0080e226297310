import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  METHODS,
  SESSION_HEADER,
  type MethodParam,
  type ServiceMethod,
} from '../../src/protocol/operations.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  userFields,
  type TestService,
} from '../testing/testing.ts';

const userParams = (overrides: Record<string, string> = {}) =>
  userFields(overrides) as Record<MethodParam<'addUser'>, string>;

/** A call of each method that the service would take, for the signed-in user "thandi". */
const VALID: { [M in ServiceMethod]: Record<MethodParam<M>, string> } = {
  getProjects: { filter: 'name', value: 'River', featured: 'false' },
  getProjectDetail: { pid: '1' },
  addUser: userParams({ username: 'lindiwe', email: 'lindiwe@example.org' }),
  updateUser: { ...userParams(), currentPassword: 'correct horse' },
  checkLogin: { username: 'thandi', password: 'correct horse' },
  addOtherLogin: {
    email: 'thandi@example.org',
    name: 'Thandi',
    surname: 'Mokoena',
    provider: 'google',
    accessToken: 'ya29.token',
  },
  addUserProject: {
    username: 'thandi',
    name: 'Thandi Mokoena',
    projectID: '1',
    email: 'thandi@example.org',
    contactNumber: '082 123 4567',
    participants: '2',
  },
  getUserProjects: { username: 'thandi' },
  deleteUserProject: { username: 'thandi', projectId: '1' },
  setSharedState: { username: 'thandi', projectId: '1' },
  newPassphrase: { email: 'thandi@example.org' },
  checkPassphrase: { email: 'thandi@example.org', passphrase: 'abcd-efgh' },
  endSession: { username: 'thandi' },
  newCalendarFeed: { username: 'thandi' },
  joinWaitingList: {
    username: 'thandi',
    projectId: '1',
    participants: '2',
    name: 'Thandi Mokoena',
    email: 'thandi@example.org',
    contactNumber: '082 123 4567',
  },
  leaveWaitingList: { username: 'thandi', projectId: '1' },
  acceptOffer: { username: 'thandi', projectId: '1' },
  declineOffer: { username: 'thandi', projectId: '1' },
  getWaitingList: { username: 'thandi' },
  getAccountData: { username: 'thandi' },
  deleteAccount: {
    username: 'thandi',
    password: '',
    provider: 'google',
    accessToken: 'ya29.token',
  },
  updatePassword: {
    email: 'thandi@example.org',
    password: 'a new password',
    passphrase: 'abcd-efgh',
  },
};

/** Only hashed, so they may hold anything; the test below shows one used. */
const PASSWORDS: readonly string[] = ['password', 'currentPassword'];

const CHARACTERS = [
  ['a NUL', '\u0000'],
  ['an escape', '\u001b'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
] as const;

// Every parameter but the passwords: none is a text of several lines.
const CASES = [...METHODS].flatMap(([method, params]) =>
  params
    .filter((param) => !PASSWORDS.includes(param))
    .flatMap((param) => CHARACTERS.map(([what, char]) => ({ method, param, what, char }))),
);

describe.each(STORAGES)('control characters in the parameters on $name', (engine) => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startTestService({ storage: engine, projects: [project()] });
    token = await registerAndSignIn(service);
  });
  afterAll(async () => {
    await service.close();
  });

  it.each(CASES)('$method refuses $what in $param', async ({ method, param, what, char }) => {
    const valid: Record<string, string> = VALID[method as ServiceMethod];
    const value = valid[param] ?? '';
    // Inside the value, and as the whole of it.
    for (const sent of [value.slice(0, 1) + char + value.slice(1), char]) {
      const reply = await service.call(method, { ...valid, [param]: sent }, { token });
      expect(reply.status, `${what} in ${JSON.stringify(sent)}`).toBe(400);
      expect(reply.body).toEqual({ error: `control character in parameter: ${param}` });
    }
  });

  it('takes a password with control characters, and signs in with it', async () => {
    const password = 'correct\u0000horse\tbattery';
    const fields = userFields({ username: 'sipho', email: 'sipho@example.org', password });
    // An address of its own: the account limits count per client.
    const from = { clientAddress: '203.0.113.9' };
    expect((await service.call('addUser', fields, from)).response).toBe('success');
    const login = await service.call('checkLogin', { username: 'sipho', password }, from);
    expect(login.response).toMatchObject({ username: 'sipho' });
    expect(login.headers[SESSION_HEADER.toLowerCase()]).toEqual(expect.any(String));
    const wrong = await service.call(
      'checkLogin',
      { username: 'sipho', password: 'correct' },
      from,
    );
    expect(wrong.response).toBe('error');
  });
});
