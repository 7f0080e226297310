// A volunteer's account as a whole: their sign-ups for their own copy, and deleting it.
import {
  FORGET_PERSON,
  heldSignUpFromRow,
  heldSignUpsQuery,
  listsOfUserQuery,
  upcomingOfUserQuery,
  type HeldSignUpRow,
} from '../account-rows.ts';
import { projectFromRow, type ProjectRow } from '../rows.ts';
import type { AccountRepository, RemovedAccount } from '../types.ts';
import { changes, inTransaction, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { withdrawSignUp } from './sign-ups.ts';
import { dropParty, lockProject, settleList } from './waiting-list.ts';

export function accountRepository(pool: Pool, now: () => number): AccountRepository {
  return {
    signUpsOf: async (userId) =>
      (await rows<HeldSignUpRow>(pool, heldSignUpsQuery('$1'), [userId])).map(heldSignUpFromRow),

    // The user's row is held first: no sign-up or place on a list of theirs can be added until
    // this is done. Projects are then taken in id order, each as a withdrawal takes it.
    remove: (r) =>
      inTransaction(pool, async (db): Promise<RemovedAccount | null> => {
        const [user] = await rows(db, 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [r.userId]);
        if (!user) return null;
        const upcoming = await rows<ProjectRow>(db, upcomingOfUserQuery('$1', '$2'), [
          r.userId,
          r.today,
        ]);
        const withdrawnFrom = upcoming.map(projectFromRow);
        for (const project of withdrawnFrom)
          await withdrawSignUp(db, r.userId, project.id, now(), r.withdrawalMails, r.offering);
        const listed = await rows<ProjectRow>(db, listsOfUserQuery('$1'), [r.userId]);
        const listsLeft = listed.map(projectFromRow);
        for (const project of listsLeft) {
          await lockProject(db, project.id);
          await dropParty(db, r.userId, project.id, 'ended');
          await settleList(db, project.id, r.offering, now());
        }
        // What is left is over: it keeps its places, without the person.
        const pastKept = await changes(
          db,
          `UPDATE sign_ups SET ${FORGET_PERSON} WHERE user_id = $1`,
          [r.userId],
        );
        const removed = { withdrawnFrom, listsLeft, pastKept };
        await queueMails(db, r.mails(removed), now());
        // Sessions, passphrases, links, the feed and removed sign-ups go with the row.
        await db.query('DELETE FROM users WHERE id = $1', [r.userId]);
        return removed;
      }),
  };
}
