/*
 * Checks the work done on each entry to the main menu: fetching the user's projects when none are
 * stored, and resending withdrawals that have not got through. Tests seed the key-value store, let
 * the fake service answer, fail or hold, and then compare the requests sent with what is stored
 * afterwards. The later groups join both duties with the project screens, including a property
 * test that plays random orders of visits, withdrawals and late answers against a small model of
 * the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { paramsOf, type RecordedCall } from '../../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';

const user = (username: string) => JSON.stringify({ username, name: 'A', surname: 'B' });
const SIGNED_IN = { [KEYS.login]: 'true', [KEYS.user]: user('thandi') };
/**
 * One stored project, with id 7. It is enough to keep the menu from fetching, and it gives the
 * projects screen the row `joined7`.
 */
const JOINED = JSON.stringify({
  '7': {
    name: 'Tree planting',
    title: 'Green Joburg',
    category: 'Environment',
    dateStart: '2025-07-01',
    timeStart: '09:00',
    email: 'thandi@mail.example',
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June, and the clock stands 21 days before the projects here
  // start.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts on the main menu, whose entry logic runs the duties. */
async function openMenu(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  // A test's own store entries come last and can override the login. When `before` is absent, the
  // spread leaves the option out altogether.
  const app = await mountApp({
    store: { [KEYS.login]: 'true', ...store },
    ...(before && { before }),
  });
  await app.settle();
  expect(app.ctx.shell.currentScreen()).toBe('menu');
  return app;
}

/**
 * The parameters of each withdrawal sent so far, in the order of sending.
 */
const deletes = (app: Mounted) =>
  app.service.callsOf('deleteUserProject').map((call) => paramsOf(call));

describe("fetching the user's projects", () => {
  it.each([
    ['absent', undefined],
    ['the empty text', '""'],
    ['an empty array', '[]'],
    ['an empty map', '{}'],
  ])(
    'asks the service when the stored map is %s, and stores the answer as it came',
    async (_c, stored) => {
      const answer = { '7': { name: 'Tree planting', dateEnd: '2025-07-02', shared: 'n' } };
      // For the absent case the key is left out completely, which differs from storing an empty
      // value.
      const app = await openMenu(
        { ...SIGNED_IN, ...(stored === undefined ? {} : { [KEYS.projects]: stored }) },
        (platform) => platform.http.answer('getUserProjects', answer),
      );
      expect(app.service.callsOf('getUserProjects').map((c) => paramsOf(c))).toEqual([
        { username: 'thandi' },
      ]);
      // The answer is kept with all its fields, including ones no check here reads, such as
      // `shared`.
      expect(app.platform.keyValue.get(KEYS.projects)).toBe(JSON.stringify(answer));
      expect(app.ctx.store.hasProject('7')).toBe(true);
    },
  );

  it('stores an answer of no projects as it came', async () => {
    const app = await openMenu(SIGNED_IN, (platform) =>
      platform.http.answer('getUserProjects', ''),
    );
    // The empty text is stored as JSON, which is the two quotation marks. It counts as having no
    // projects, so a later visit would ask again.
    expect(app.platform.keyValue.get(KEYS.projects)).toBe('""');
    expect(app.ctx.store.hasProjects()).toBe(false);
  });

  it.each([
    ['projects are stored', { ...SIGNED_IN, [KEYS.projects]: JOINED }],
    ['nobody is signed in', { [KEYS.login]: 'false', [KEYS.user]: user('thandi') }],
    ['no user record is stored', { [KEYS.login]: 'true' }],
  ])('does not ask when %s', async (_case, store) => {
    // Entering the menu explicitly makes the duties run whatever screen the app starts on in these
    // cases.
    const app = await mountApp({ store });
    app.ctx.shell.changeMenu();
    await app.settle();
    expect(app.service.callsOf('getUserProjects')).toHaveLength(0);
  });

  it('ignores a failure and asks again on the next visit', async () => {
    const app = await openMenu(SIGNED_IN, (platform) => platform.http.fail('getUserProjects'));
    await app.advance(10_000);
    // The failure leaves no stored value at all, and that is why the next visit asks again.
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
    expect(app.visible('msg')).toBe(false);
    // Leaves for the account screen and comes back with its back control, which counts as a new
    // entry to the menu.
    await app.tap('menuAccount');
    await app.tap(app.byId('account').querySelector('.header-back') as HTMLElement);
    expect(app.service.callsOf('getUserProjects')).toHaveLength(2);
  });

  it('drops an answer that arrives after another user signed in', async () => {
    const app = await openMenu(SIGNED_IN, (platform) => {
      platform.http.answer('getUserProjects', JSON.parse(JOINED)).hold('getUserProjects');
    });
    // The user record changes while the request made for thandi is still open; its answer must not
    // become sipho's projects.
    app.platform.keyValue.set(KEYS.user, user('sipho'));
    app.service.release();
    await app.settle();
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
  });
});

describe('resending withdrawals', () => {
  it("sends the signed-in user's pending withdrawals at once, in list order, and no one else's", async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["12","3","8"]',
        [KEYS.removalOwners]: '{"3":["thandi"],"8":["sipho"],"12":["sipho","thandi"]}',
      },
      (platform) => platform.http.hold('deleteUserProject'),
    );
    // 12 comes before 3, so the order is the list's own: walking the owners object would give 3
    // first. Project 8 belongs to sipho alone and is not sent, while 12 has both owners and goes
    // out for thandi only. The answers are held, which shows that the second request does not wait
    // for the first.
    expect(deletes(app)).toEqual([
      { username: 'thandi', projectId: '12' },
      { username: 'thandi', projectId: '3' },
    ]);
  });

  it('sends a list written without owners under the signed-in user', async () => {
    const app = await openMenu(
      { ...SIGNED_IN, [KEYS.projects]: JOINED, [KEYS.pendingRemovals]: '["9"]' },
      (platform) => platform.http.answer('deleteUserProject', 'success'),
    );
    expect(deletes(app)).toEqual([{ username: 'thandi', projectId: '9' }]);
    // Once the answer has come the list is kept as an empty array rather than removed.
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
  });

  it('leaves the list for a later visit while no user record is stored', async () => {
    const app = await openMenu({ [KEYS.pendingRemovals]: '["9"]' });
    expect(deletes(app)).toEqual([]);
    // A withdrawal needs a username to be sent under, so without a user record the list must stay
    // untouched.
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["9"]');
  });

  it('clears each one that gets through and keeps, once, each that does not', async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["3","9"]',
        [KEYS.removalOwners]: '{"3":["thandi"],"9":["thandi"]}',
      },
      (platform) => {
        // A responder that throws fails that one call as a lost connection would.
        platform.http.answer('deleteUserProject', (call: RecordedCall) => {
          // Only project 9 fails, so the test sees one success and one failure among requests of
          // the same visit.
          if (paramsOf(call).projectId === '9') throw new Error('unreachable');
          return 'success';
        });
      },
    );
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["9"]');
    // The owners are cleared along with the list: 3 is gone from both and 9 stays in both.
    expect(app.platform.keyValue.get(KEYS.removalOwners)).toBe('{"9":["thandi"]}');
  });

  it('redraws the projects screen showing when an answer comes', async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["7"]',
        [KEYS.removalOwners]: '{"7":["thandi"]}',
      },
      (platform) => platform.http.answer('deleteUserProject', 'success').hold('deleteUserProject'),
    );
    // The user moves on to the projects while the resend is still open, so the row is at first
    // still there.
    await app.tap('menuAccount');
    await app.tap('accountProjects');
    expect(app.visible('joined7')).toBe(true);
    app.service.release();
    await app.settle();
    // No screen change happens after the release; the list showing has to be redrawn by the answer
    // itself.
    expect(app.text('projectsList')).toBe('You have not signed up for any projects!');
  });
});

it('withdrawing offline: the row goes at once, and the next menu visit with a connection clears it', async () => {
  const app = await openMenu({ ...SIGNED_IN, [KEYS.projects]: JOINED }, (platform) =>
    platform.http.fail('deleteUserProject'),
  );
  // The same project is withdrawn twice without a connection, and yet it must be pending only
  // once.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // The row came back with a join in between; the service still cannot be reached.
    app.platform.keyValue.set(KEYS.projects, JOINED);
    app.ctx.shell.changeProjects();
    await app.tap('withdraw7');
    await app.tap('removalYes');
    expect(document.getElementById('joined7')).toBeNull();
  }
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["7"]');

  // This visit resends, but the service still fails, so the entry stays for another visit.
  app.ctx.shell.changeMenu();
  await app.settle();
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["7"]');

  app.service.answer('deleteUserProject', 'success');
  app.ctx.shell.changeMenu();
  await app.settle();
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
  app.ctx.shell.changeMenu();
  await app.settle();
  // Two withdrawals by hand, one failed resend and one that got through make four. The last visit
  // finds an empty list and sends nothing.
  expect(deletes(app)).toHaveLength(4);
});

describe('withdrawals racing a fetch of the projects', () => {
  const IDS = ['3', '5', '8', '12'];
  const entry = (id: string) => ({
    name: 'Project ' + id,
    title: 'Trust',
    category: 'Food',
    dateStart: '2025-07-01',
    timeStart: '09:00',
    dateEnd: '2025-07-02',
    email: 'thandi@mail.example',
    shared: 'n',
  });

  // How a held answer ends: it gets through; the request never reached the service; or the
  // service acted on it but its answer was lost. A fetch the service answered `early` tells
  // what it held when the request was sent, however late the answer comes.
  type Outcome = 'ok' | 'unreached' | 'lost';
  // `pick` is any natural number and is reduced to the choices open when the step runs: 7 with
  // three open requests gives 7 % 3, so index 1. `early` matters only when the request is a fetch.
  type Step =
    | { kind: 'menu' }
    | { kind: 'withdraw'; pick: number }
    | { kind: 'answer'; pick: number; outcome: Outcome; early: boolean };

  // Answers have three times the weight of the other steps, making up about three in five, so that
  // requests do not merely pile up.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.constant({ kind: 'menu' as const }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('withdraw' as const), pick: fc.nat() }), weight: 1 },
    {
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        pick: fc.nat(),
        outcome: fc.constantFrom<Outcome>('ok', 'unreached', 'lost'),
        early: fc.boolean(),
      }),
      weight: 3,
    },
  );

  // The pending withdrawals are drawn from the joined projects, which is why `chain` is needed:
  // each one is still signed up at the service when the run starts.
  const scenario = fc.subarray(IDS, { minLength: 1 }).chain((joined) =>
    fc.record({
      joined: fc.constant(joined),
      pending: fc.subarray(joined),
      steps: fc.array(step, { maxLength: 24 }),
    }),
  );

  /** The service's sign-ups, changed by the answers as the test lets them through. */
  function playService(app: Mounted, joined: readonly string[]) {
    // `signedUp` is the truth on the service's side, and the app's stored list is compared with it
    // at the end.
    const signedUp = new Set(joined);
    const released = new Set<number>();
    const whenSent = new Map<number, Set<string>>();
    // Requests are named by their index in the service's held list. Released ones stay in that
    // list, so they are filtered out here and the indexes never shift.
    const open = () => app.service.held.map((_, i) => i).filter((i) => !released.has(i));
    const pidOf = (i: number) => paramsOf(app.service.held[i]?.call).projectId ?? '';
    const methodOf = (i: number) => app.service.held[i]?.call.method;
    // The answer is a function, so the set is read when the answer is made. The default is the
    // live set; an early answer passes the copy taken when the request was sent. An empty set is
    // answered with an array, not an object.
    const answerFetch = (held: ReadonlySet<string> = signedUp) => {
      app.service.answer('getUserProjects', () =>
        held.size === 0 ? [] : Object.fromEntries([...held].map((id) => [id, entry(id)])),
      );
    };
    const answerDelete = () => {
      app.service.answer('deleteUserProject', (call: RecordedCall) => {
        signedUp.delete(paramsOf(call).projectId ?? '');
        return 'success';
      });
    };
    answerFetch();
    answerDelete();
    return {
      signedUp,
      /** Notes what the service held when each request still waiting was sent. */
      noteSent() {
        // Takes a copy, and only the first time a request is seen, so later withdrawals do not
        // change what an early answer will tell.
        for (const i of open()) if (!whenSent.has(i)) whenSent.set(i, new Set(signedUp));
      },
      open,
      pidOf,
      methodOf,
      // The outcome is set up just before the release and the normal answers are put back after
      // it, so it applies to this one request.
      async release(i: number, outcome: Outcome, early = false) {
        const method = methodOf(i);
        if (early && method === 'getUserProjects') answerFetch(whenSent.get(i));
        if (outcome !== 'ok') {
          // The service has acted although the app sees a failure. For 'unreached' the sign-up
          // stays, and the app cannot tell the two apart.
          if (outcome === 'lost' && method === 'deleteUserProject') signedUp.delete(pidOf(i));
          app.service.fail(method ?? '');
        }
        released.add(i);
        app.service.release(i);
        answerFetch();
        answerDelete();
        await app.settle();
      },
    };
  }

  // Hundreds of mounted-app runs: more than the default time on a busy machine.
  it('never brings back a withdrawn project, never sends one twice at once or after it got through, and loses none', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ joined, pending, steps }) => {
        const app = await mountApp({
          store: {
            ...SIGNED_IN,
            [KEYS.pendingRemovals]: JSON.stringify(pending),
            [KEYS.removalOwners]: JSON.stringify(
              Object.fromEntries(pending.map((id) => [id, ['thandi']])),
            ),
          },
          // Both methods are held from the start, so the steps alone decide when an answer comes
          // and in what order.
          before: (platform) => platform.http.hold('getUserProjects').hold('deleteUserProject'),
        });
        const service = playService(app, joined);
        // Withdrawn: pending at the start, or a withdrawal whose answer has come.
        const withdrawn = new Set(pending);
        // Projects whose withdrawal was answered with success; sending one of these again is an
        // error.
        const gotThrough = new Set<string>();
        // Every project the user asked to withdraw, answered or not. At the end none of them may
        // still be signed up.
        const asked = new Set<string>(pending);
        let deletesSeen = 0;

        // Runs after every step. It has to note the newly sent requests first, before a later step
        // changes what the service holds.
        const check = () => {
          service.noteSent();
          const deletes = app.service.callsOf('deleteUserProject');
          // Looks only at requests sent since the last check, because earlier ones may rightly
          // have gone out before their project got through.
          for (const call of deletes.slice(deletesSeen)) {
            const pid = paramsOf(call).projectId ?? '';
            expect(gotThrough.has(pid), `${pid} resent after it got through`).toBe(false);
          }
          deletesSeen = deletes.length;
          const underWay = service
            .open()
            .filter((i) => service.methodOf(i) === 'deleteUserProject')
            .map(service.pidOf);
          // A set drops duplicates, so equal sizes mean that no project has two open withdrawals.
          expect(new Set(underWay).size, 'two withdrawals of one project at once').toBe(
            underWay.length,
          );
          const stored = [...app.ctx.store.getUserProjectsFromStorage().keys()];
          // A withdrawn project must not reappear in the stored list, even when a fetch answered
          // earlier still names it.
          expect(stored.filter((id) => withdrawn.has(id))).toEqual([]);
        };

        await app.settle();
        check();
        for (const s of steps) {
          if (s.kind === 'menu') {
            app.ctx.shell.changeMenu();
            await app.settle();
          } else if (s.kind === 'withdraw') {
            app.ctx.shell.changeProjects();
            const controls = [...app.root.querySelectorAll('[id^="withdraw"]')];
            // With no rows the divisor becomes 1 instead of 0, the index is 0, the control is
            // undefined and the step does nothing.
            const control = controls[s.pick % Math.max(controls.length, 1)];
            if (control) {
              // The project's id is the rest of the control's id: `withdraw12` gives 12.
              asked.add(control.id.slice('withdraw'.length));
              await app.tap(control);
              await app.tap('removalYes');
            }
          } else {
            const open = service.open();
            const i = open[s.pick % Math.max(open.length, 1)];
            if (i !== undefined) {
              const isDelete = service.methodOf(i) === 'deleteUserProject';
              await service.release(i, s.outcome, s.early);
              if (isDelete) {
                // Counted whatever the outcome, since even a failed withdrawal must keep the
                // project off the device's list.
                withdrawn.add(service.pidOf(i));
                if (s.outcome === 'ok') gotThrough.add(service.pidOf(i));
              }
            }
          }
          check();
        }

        // Then the connection holds: every answer gets through, and the menu is visited
        // until nothing is left to send or fetch.
        for (let round = 0; round < 10; round += 1) {
          // The open requests are listed once per round; those sent while these are being answered
          // wait for the next round.
          for (const i of service.open()) {
            const isDelete = service.methodOf(i) === 'deleteUserProject';
            await service.release(i, 'ok');
            if (isDelete) {
              withdrawn.add(service.pidOf(i));
              gotThrough.add(service.pidOf(i));
            }
            check();
          }
          // Finished means that nothing is left to send and a fetched list is stored. Should ten
          // rounds not get there, the expectations below fail.
          const done =
            app.platform.keyValue.get(KEYS.pendingRemovals) === '[]' &&
            app.platform.keyValue.get(KEYS.projects) !== null;
          if (done) break;
          app.ctx.shell.changeMenu();
          await app.settle();
          check();
        }
        expect(service.open()).toEqual([]);
        // Checked on the service's side, so a withdrawal the app dropped without delivering it
        // shows up here.
        for (const pid of asked) expect(service.signedUp.has(pid), `${pid} lost`).toBe(false);
        expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
        // The device's list is the service's: nothing withdrawn came back, nothing else went.
        expect([...app.ctx.store.getUserProjectsFromStorage().keys()].sort()).toEqual(
          [...service.signedUp].sort(),
        );
      }),
      {
        numRuns: 500,
        examples: [
          // A second fetch sent while a resend is under way, answered by the service before it.
          [
            {
              joined: ['5'],
              pending: ['5'],
              steps: [
                { kind: 'menu' },
                { kind: 'answer', pick: 1, outcome: 'ok', early: false },
                { kind: 'answer', pick: 1, outcome: 'ok', early: true },
              ],
            },
          ],
        ],
      },
    );
  }, 60_000);

  it('keeps a project joined here while the fetch was under way, and leaves out one withdrawn meanwhile', async () => {
    // What the service tells about project 7, the one joined while the fetch is open.
    const detail = {
      name: 'Tree planting',
      title: 'Green Joburg',
      category: 'Environment',
      numberOfPeople: 10,
      participants: 0,
      dateStart: '2025-07-01',
      dateEnd: '2025-07-02',
      timeStart: '09:00',
      timeEnd: '12:00',
      coords: '-26.1,28.0',
    };
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.pendingRemovals]: '["9"]',
        [KEYS.removalOwners]: '{"9":["thandi"]}',
      },
      (platform) => {
        // The fetch and the resend for project 9 are both held, so the join takes place between
        // their sending and their answers. The fetch's answer names 5 and 9 but not 7, as it would
        // if made before the join and the withdrawal.
        platform.http
          .answer('getProjectDetail', detail)
          .answer('addUserProject', 'thandi@mail.example')
          .answer('deleteUserProject', 'success')
          .answer('getUserProjects', { '5': entry('5'), '9': entry('9') })
          .hold('getUserProjects')
          .hold('deleteUserProject');
      },
    );
    // Opens the detail of project 7 directly, without a search.
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.settle();
    await app.tap('participateBtn');
    await app.type('participantEmail', 'thandi@mail.example');
    await app.type('participantCNum', '0829999999');
    await app.tap('participateJoin');
    await app.advance(4000);
    expect(app.text('participateBtn')).toBe('Joined');

    // The resend gets through; then the fetch, which the service answered before it.
    app.service.release(1, 0);
    await app.settle();
    const stored = app.ctx.store.getUserProjectsFromStorage();
    // 5 comes from the answer and 7 is kept from the join, although the answer lacks it. 9 is left
    // out although the answer has it, because its withdrawal got through first.
    expect([...stored.keys()]).toEqual(['5', '7']);
    expect(stored.get('5')).toEqual(entry('5'));
    expect(stored.get('7')).toMatchObject({ name: 'Tree planting', dateEnd: '2025-07-02' });
  });
});
