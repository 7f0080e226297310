import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../storage/types.ts';
import { sideStorage, signedInOrganiser, type ConsoleClient } from '../testing/console-testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { yieldingStorage } from '../testing/yielding-storage.ts';
import { LAST_ADMINISTRATOR } from './admin-routes.ts';

const ROUNDS = 20;

describe.each(STORAGES)('the last administrator on $name', (engine) => {
  let one: TestService;
  let two: TestService;
  let storage: Storage;

  beforeAll(async () => {
    // Storage calls give way to each other, so the embedded engine interleaves as a network one does.
    one = await startTestService({ storage: engine, projects: [], wrapStorage: yieldingStorage });
    two = await one.another();
    storage = await sideStorage(one);
  });
  afterAll(async () => {
    await storage.close();
    await two.close();
    await one.close();
  });

  const admin = async (service: TestService, email: string) => {
    const client = await signedInOrganiser(service, storage, { email, admin: true });
    const me = (await client.call('GET', '/session')).body as { organiser: { id: number } };
    return { client, id: me.organiser.id };
  };
  const adminsWhoCanSignIn = async () =>
    (await storage.organisers.list()).filter((o) => o.role === 'admin' && o.passwordHash !== null);
  const remove = (by: ConsoleClient, id: number) => by.call('DELETE', `/organisers/${id}`);

  it('keeps one when the only two remove each other at once, on two instances', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const left = await adminsWhoCanSignIn();
      const ada = await admin(one, `ada${round}@example.org`);
      const ben = await admin(two, `ben${round}@example.org`);
      // The last round's survivor goes, so Ada and Ben are the only two.
      for (const earlier of left)
        expect(await storage.organisers.remove(earlier.id)).toBe('removed');

      const replies = await Promise.all([remove(ada.client, ben.id), remove(ben.client, ada.id)]);

      const statuses = replies.map((r) => r.status);
      expect(statuses.filter((s) => s === 204)).toHaveLength(1);
      // The loser is refused, or finds its own account gone already.
      const refused = replies.find((r) => r.status !== 204);
      if (refused?.status === 409) expect(refused.body).toEqual({ error: LAST_ADMINISTRATOR });
      else expect(refused?.status).toBe(401);
      expect((await adminsWhoCanSignIn()).map((o) => o.id)).toEqual([
        statuses[0] === 204 ? ada.id : ben.id,
      ]);
    }
  });

  it('counts only administrators who have set a password', async () => {
    const keeper = await admin(one, 'keeper@example.org');
    for (const other of await adminsWhoCanSignIn())
      if (other.id !== keeper.id) await storage.organisers.remove(other.id);
    const invited = await storage.organisers.create({
      email: 'invited@example.org',
      name: 'Invited',
      role: 'admin',
      organisationId: null,
    });
    if (!invited.ok) throw new Error(invited.reason);
    expect(await storage.organisers.remove(keeper.id)).toBe('last administrator');
    expect(await storage.organisers.remove(invited.value.id)).toBe('removed');
    expect(await storage.organisers.remove(invited.value.id)).toBe('unknown');
    expect((await adminsWhoCanSignIn()).map((o) => o.id)).toEqual([keeper.id]);
  });
});
