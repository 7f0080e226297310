// What the storage keeps of one volunteer, read for their own copy, and taking their account away.
import type { MailsOf } from './mail-queue-types.ts';
import type { Project, ProjectState } from './project.ts';
import type { Withdrawal } from './types.ts';
import type { Offering } from './waiting-list-types.ts';

/** A sign-up with everything it holds of its volunteer. */
export interface HeldSignUp {
  projectId: number;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  shared: boolean;
  /** When it was made (ms). */
  joinedAt: number;
  project: Project & ProjectState;
}

export interface AccountRemoval {
  userId: number;
  /**
   * "yyyy-MM-dd": sign-ups of projects that ended before this day are past. They stay, so the
   * project's numbers stand, but name nobody; the others are withdrawn.
   */
  today: string;
  /** The mails each withdrawal queues, made as a withdrawal from the app makes them. */
  withdrawalMails: MailsOf<Withdrawal>;
  /** Places given back, or held for the user on a waiting list, go on to the next party. */
  offering: Offering;
  /** Queued last, in the same transaction: what the user is told. */
  mails: MailsOf<RemovedAccount>;
}

export interface RemovedAccount {
  /** The projects whose sign-ups were withdrawn, by id. */
  withdrawnFrom: Project[];
  /** The projects whose waiting lists the user was taken off, by id. */
  listsLeft: Project[];
  /** Past sign-ups kept without the person. */
  pastKept: number;
}

export interface AccountRepository {
  /** The user's sign-ups, with the party's details, by project id. */
  signUpsOf(userId: number): Promise<HeldSignUp[]>;
  /**
   * In one transaction: withdraws the user's upcoming sign-ups, takes them off every waiting
   * list, keeps past sign-ups without the person, queues the mails, and deletes the account with
   * its sessions, passphrases, links and feed. Null when there is no such account.
   */
  remove(removal: AccountRemoval): Promise<RemovedAccount | null>;
}
