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
import type { AccountRemoval, AccountRepository, RemovedAccount } from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { withdrawalStatements } from './sign-ups.ts';
import { listStatements } from './waiting-list.ts';

export function accountRepository(db: Db, now: () => number): AccountRepository {
  const queueMails = mailWriter(db, now);
  const lists = listStatements(db, now);
  const { withdraw } = withdrawalStatements(db, now);
  const heldSignUps = db.prepare<[number], HeldSignUpRow>(heldSignUpsQuery('?'));
  const userExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM users WHERE id = ?',
  );
  const upcoming = db.prepare<[number, string], ProjectRow>(upcomingOfUserQuery('?', '?'));
  const listed = db.prepare<[number], ProjectRow>(listsOfUserQuery('?'));
  const forgetPast = db.prepare<[number]>(`UPDATE sign_ups SET ${FORGET_PERSON} WHERE user_id = ?`);
  // Sessions, passphrases, links, the feed and removed sign-ups go with the row.
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  const remove = db.transaction((r: AccountRemoval): RemovedAccount | null => {
    if (!userExists.get(r.userId)) return null;
    const withdrawnFrom = upcoming.all(r.userId, r.today).map(projectFromRow);
    for (const project of withdrawnFrom)
      withdraw(r.userId, project.id, r.withdrawalMails, r.offering);
    const listsLeft = listed.all(r.userId).map(projectFromRow);
    for (const project of listsLeft) {
      lists.drop(r.userId, project.id, 'ended');
      lists.settle(project.id, r.offering);
    }
    // What is left is over: it keeps its places, without the person.
    const pastKept = forgetPast.run(r.userId).changes;
    const removed = { withdrawnFrom, listsLeft, pastKept };
    queueMails(r.mails(removed));
    deleteUser.run(r.userId);
    return removed;
  });

  return {
    signUpsOf: (userId) => Promise.resolve(heldSignUps.all(userId).map(heldSignUpFromRow)),
    remove: (removal) => Promise.resolve(remove.immediate(removal)),
  };
}
