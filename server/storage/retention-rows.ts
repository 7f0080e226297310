// What both engines forget of a project long over: its sign-ups keep their parties without the
// person, and what else names a person and only that project needs is removed.
import { FORGET_PERSON } from './account-rows.ts';

/** Statements taking the cut-off date as their one parameter, written as `param` names it. */
export function forgettingStatements(param: string): { forget: string; removals: string[] } {
  const ended = `SELECT id FROM projects WHERE date_end < ${param}`;
  return {
    forget: `UPDATE sign_ups SET ${FORGET_PERSON}
      WHERE project_id IN (${ended})
        AND (user_id IS NOT NULL OR name <> '' OR email <> '' OR contact_number <> '')`,
    removals: ['removed_sign_ups', 'waiting_list', 'offer_links', 'withdrawal_links'].map(
      (table) => `DELETE FROM ${table} WHERE project_id IN (${ended})`,
    ),
  };
}
