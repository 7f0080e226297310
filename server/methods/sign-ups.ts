// Sign-ups: joining a project with a party, the user's joined projects, withdrawing, sharing.
import { MAX_FULL_NAME_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import type { JoinedProjectEntry } from '../../src/protocol/records.ts';
import { calendarAttachment } from '../mail/calendar/project-event.ts';
import { signUpEvent } from '../mail/calendar/sign-up-event.ts';
import { addDays } from '../core/time-zone.ts';
import { organisationNotice } from '../mail/organisation-notices.ts';
import * as p from '../core/params.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { confirmationMail } from '../mail/sign-up-mails.ts';
import type { JoinedProject, NewQueuedMail, RemovedSignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { sessions } from './session.ts';
import { signUpMailGate } from './sign-up-mail-gate.ts';
import { withdrawals } from './withdrawals.ts';

function joinedProjectEntry(
  signUp: RemovedSignUp,
  status: JoinedProjectEntry['status'],
): JoinedProjectEntry {
  return {
    name: signUp.project.name,
    title: signUp.project.title,
    category: signUp.project.category,
    dateStart: signUp.project.dateStart,
    timeStart: signUp.project.timeStart,
    dateEnd: signUp.project.dateEnd,
    email: signUp.email,
    shared: signUp.shared ? 'y' : 'n',
    status,
  };
}

export function signUpMethods(
  deps: ServiceDeps,
): Pick<
  ServiceMethods,
  'addUserProject' | 'getUserProjects' | 'deleteUserProject' | 'setSharedState'
> {
  const { storage, now, settings } = deps;
  const { signedInUser } = sessions(storage, now);
  const gate = signUpMailGate(deps);
  const withdrawal = withdrawals(deps);

  return {
    addUserProject: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const id = p.projectId('projectID', params.projectID);
      const participants = p.wholeNumber('participants', params.participants, 1, 100);
      const to = p.email('email', params.email);
      const name = p.personName('name', params.name, MAX_FULL_NAME_LENGTH);
      const { contactNumber } = params;
      const today = localDate(now(), settings);
      const volunteer = name.trim() || user.name;
      const mailsGo = await gate.allows('confirmation', user.id, id);
      // The mails are queued with the sign-up, from the project as the join read it; the
      // sign-up stands whenever they go out, and the user sees it under My Projects.
      const mails = (joined: JoinedProject): NewQueuedMail[] => {
        const { project } = joined;
        const party = { userId: user.id, projectId: id, name: volunteer, email: to };
        const calendar = calendarAttachment(
          signUpEvent(settings, party, project, now(), project.calendarSequence),
        );
        return [
          ...organisationNotice(settings, 'joined', joined, { volunteer, participants }, now()),
          queuedMail(
            'confirmation mail',
            confirmationMail({ to, name: volunteer, participants, project, calendar }),
            now(),
          ),
        ];
      };
      const result = await storage.signUps.join({
        userId: user.id,
        projectId: id,
        name,
        email: to,
        contactNumber,
        participants,
        today,
        // Joining the day before or on the day: the confirmation is the reminder.
        remindedIfStartingBy: addDays(today, 1),
        ...(mailsGo && { mails }),
      });
      if (result.outcome === 'exists') return answer(STATUS.exists);
      if (result.outcome !== 'joined') return answer(STATUS.error);
      if (mailsGo) await gate.record('confirmation', user.id, id);
      return answer(to);
    },

    getUserProjects: async (call) => {
      const user = await signedInUser(call);
      const [signUps, removed] = await Promise.all([
        storage.signUps.forUser(user.id),
        // Until the project ends, so that each of the user's devices hears of it.
        storage.signUps.removedFor(user.id, localDate(now(), settings)),
      ]);
      if (signUps.length + removed.length === 0) return answer([]);
      const joined: Record<string, JoinedProjectEntry> = {};
      for (const entry of removed)
        joined[String(entry.projectId)] = joinedProjectEntry(entry, 'removed');
      for (const signUp of signUps)
        joined[String(signUp.projectId)] = joinedProjectEntry(
          signUp,
          signUp.project.status === 'cancelled' ? 'cancelled' : 'joined',
        );
      return answer(joined);
    },

    deleteUserProject: async (call) => {
      const user = await signedInUser(call);
      const projectId = p.projectId('projectId', call.params.projectId);
      await withdrawal.fromApp({ userId: user.id, name: user.name, projectId });
      return answer(STATUS.success);
    },

    setSharedState: async (call) => {
      const user = await signedInUser(call);
      await storage.signUps.markShared(user.id, p.projectId('projectId', call.params.projectId));
      return answer(STATUS.success);
    },
  };
}
