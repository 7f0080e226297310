// Test support: storage whose every call gives other requests a turn before and after it runs,
// as a database over the network does. Over the embedded storage, whose calls finish at once,
// a check made outside a transaction would otherwise never meet a request racing it.
import type { Storage } from '../storage/types.ts';

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

function yielding<R extends object>(repository: R): R {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(repository)) {
    if (typeof member !== 'function') continue;
    const call = member as (...args: unknown[]) => Promise<unknown>;
    wrapped[name] = async (...args: unknown[]) => {
      await nextTurn();
      const result = await call.apply(repository, args);
      await nextTurn();
      return result;
    };
  }
  return wrapped as R;
}

export function yieldingStorage(storage: Storage): Storage {
  return {
    projects: yielding(storage.projects),
    projectChanges: yielding(storage.projectChanges),
    users: yielding(storage.users),
    signUps: yielding(storage.signUps),
    sessions: yielding(storage.sessions),
    calendarFeeds: yielding(storage.calendarFeeds),
    passphrases: yielding(storage.passphrases),
    limits: yielding(storage.limits),
    mailQueue: yielding(storage.mailQueue),
    organisations: yielding(storage.organisations),
    organisers: yielding(storage.organisers),
    organiserSessions: yielding(storage.organiserSessions),
    passwordLinks: yielding(storage.passwordLinks),
    managedProjects: yielding(storage.managedProjects),
    projectSignUps: yielding(storage.projectSignUps),
    consoleAudit: yielding(storage.consoleAudit),
    waitingList: yielding(storage.waitingList),
    health: yielding(storage.health),
    accounts: yielding(storage.accounts),
    retention: yielding(storage.retention),
    close: () => storage.close(),
  };
}
