// Whether this instance should be sent requests: the database answers, its schema is the one
// this build expects, and the mail queue moves. Each reason it is not is said in words.
import type { Storage } from '../storage/types.ts';
import { unavailableFrom } from '../storage/unavailable.ts';

export interface ReadinessDeps {
  storage: Pick<Storage, 'health'>;
  now: () => number;
  /** A mail due this long without a send round taking it means the queue is stuck; 0 never. */
  mailStuckMs: number;
}

/** Why the instance is not ready; none when it is. */
export async function notReadyReasons(deps: ReadinessDeps): Promise<string[]> {
  const at = deps.now();
  let health;
  try {
    health = await deps.storage.health.check(at);
  } catch (error) {
    const unavailable = unavailableFrom(error);
    return [
      unavailable === null
        ? 'the database check failed'
        : `the database is unavailable (${unavailable.reason})`,
    ];
  }
  const reasons: string[] = [];
  const { schemaVersion, expectedVersion, mailDueSince } = health;
  if (schemaVersion !== expectedVersion)
    reasons.push(
      `the database schema is at version ${schemaVersion}; this build expects ${expectedVersion}`,
    );
  // Rounds take the mail due longest first, so this one waiting means no round took any.
  if (deps.mailStuckMs > 0 && mailDueSince !== null && at - mailDueSince > deps.mailStuckMs)
    reasons.push(
      `the mail queue is stuck: a mail has been due for ${Math.floor((at - mailDueSince) / 60_000)} minutes`,
    );
  return reasons;
}
