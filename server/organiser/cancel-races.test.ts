import { afterEach, describe, expect, it } from 'vitest';
import {
  consoleClient,
  projectForm,
  sideStorage,
  signedInOrganiser,
  type ConsoleClient,
} from '../testing/console-testing.ts';
import { POSTGRESQL, STORAGES } from '../testing/test-storages.ts';
import {
  registerAndSignIn,
  startTestService,
  type TestService,
  type TestStorage,
} from '../testing/testing.ts';
import { yieldingStorage } from '../testing/yielding-storage.ts';

const RACERS = 20;
const SUBJECT = 'Quorvel: Last Minute is cancelled';

/** A service whose organiser has made the project the racers will join. */
async function withProject(engine: TestStorage, wrap: boolean) {
  const service = await startTestService({
    storage: engine,
    projects: [],
    ...(wrap && { wrapStorage: yieldingStorage }),
    limits: { addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 } },
    // Calls answer without waiting for a send round, so that they meet the cancellation.
    sendMail: 'when asked',
  });
  const storage = await sideStorage(service);
  const organiser = await signedInOrganiser(service, storage, {
    email: 'alice@paws.example.org',
    organisation: 'Paws Rescue',
  });
  await storage.close();
  const made = await organiser.call(
    'POST',
    '/projects',
    projectForm({ name: 'Last Minute', numberOfPeople: 100 }),
  );
  return { service, organiser, id: (made.body as { id: number }).id };
}

/**
 * Joins through `joinVia` (by turns) while `organiser` cancels: each racer is refused or is
 * mailed the cancellation, never neither, and nobody else is mailed it.
 */
async function race(
  joinVia: readonly TestService[],
  organiser: ConsoleClient,
  id: number,
): Promise<void> {
  const racers = await Promise.all(
    Array.from({ length: RACERS }, async (_, i) => {
      const via = joinVia[i % joinVia.length] as TestService;
      const person = { username: `racer${i}`, email: `racer${i}@example.org` };
      return { ...person, via, token: await registerAndSignIn(via, person) };
    }),
  );
  const joinOf = (r: (typeof racers)[number]) =>
    r.via.call(
      'addUserProject',
      {
        username: r.username,
        name: r.username,
        projectID: String(id),
        email: r.email,
        contactNumber: '082',
        participants: '1',
      },
      { token: r.token },
    );
  // Half set out first; once one of them is in, the cancellation sets out with the other half.
  const early = racers.slice(0, RACERS / 2).map(joinOf);
  await Promise.race(early);
  const cancel = organiser.call('POST', `/projects/${id}/cancel`, { reason: 'Flooded' });
  const late = racers.slice(RACERS / 2).map(joinOf);
  const [replies, cancelled] = await Promise.all([Promise.all([...early, ...late]), cancel]);
  expect(cancelled.status).toBe(200);
  for (const service of joinVia) await service.flushMail();

  const answers = replies.map((r) => r.response);
  expect(answers.every((a, i) => a === 'error' || a === racers[i]?.email)).toBe(true);
  const joined = racers.filter((r, i) => answers[i] === r.email).map((r) => r.email);
  const told = joinVia.flatMap((s) =>
    s.mails.filter((m) => m.subject === SUBJECT).map((m) => m.to),
  );
  expect(told.sort()).toEqual(joined.sort());
  const signUps = (await organiser.call('GET', `/projects/${id}/sign-ups`)).body as {
    total: { signUps: number };
  };
  expect(signUps.total.signUps).toBe(joined.length);
}

describe.each(STORAGES)(
  'a cancellation among joins on $name, storage calls taking turns',
  (engine) => {
    let service: TestService | undefined;
    afterEach(async () => {
      await service?.close();
    });

    it('refuses each join or mails it the cancellation', async () => {
      const made = await withProject(engine, true);
      service = made.service;
      await race([made.service], made.organiser, made.id);
    });
  },
);

describe('a cancellation through one instance and joins through both, on PostgreSQL', () => {
  const opened: TestService[] = [];
  afterEach(async () => {
    for (const service of opened.reverse()) await service.close();
    opened.length = 0;
  });

  it('refuses each join or mails it the cancellation', async () => {
    const { service: one, organiser, id } = await withProject(POSTGRESQL, false);
    opened.push(one);
    const two = await one.another();
    opened.push(two);
    // The organiser's session, in the database, holds on the other instance too.
    const onTwo = consoleClient(two);
    onTwo.cookie = organiser.cookie;
    onTwo.csrfToken = organiser.csrfToken;
    await race([one, two], onTwo, id);
  });
});
