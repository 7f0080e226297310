// Sign-ups: joining a project with a party, the user's joined projects, withdrawing, sharing.
import { MAX_FULL_NAME_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import type { JoinedProjectEntry } from '../../src/protocol/records.ts';
import { projectCalendar } from '../mail/calendar/project-event.ts';
import { addDays } from '../core/time-zone.ts';
import { noticeOfJoining, noticeOfWithdrawal } from '../mail/organisation-notices.ts';
import * as p from '../core/params.ts';
import { sendOrWarn } from '../mail/send-or-warn.ts';
import { confirmationMail, withdrawalMail } from '../mail/sign-up-mails.ts';
import type { SignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { sessions } from './session.ts';
import { signUpMailGate } from './sign-up-mail-gate.ts';

/** The domain of the service's sender address, which makes calendar entry ids unique. */
function senderDomain(mailFrom: string): string {
  return /@([^\s>@]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'quorvel';
}

function joinedProjectEntry(signUp: SignUp): JoinedProjectEntry {
  return {
    name: signUp.project.name,
    title: signUp.project.title,
    category: signUp.project.category,
    dateStart: signUp.project.dateStart,
    timeStart: signUp.project.timeStart,
    dateEnd: signUp.project.dateEnd,
    email: signUp.email,
    shared: signUp.shared ? 'y' : 'n',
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
      });
      if (result.outcome === 'exists') return answer(STATUS.exists);
      if (result.outcome !== 'joined') return answer(STATUS.error);
      // The project as the join read it serves both mails; the sign-up stands even when they
      // cannot go out, and the user sees it under My Projects.
      const { project } = result;
      const volunteer = name.trim() || user.name;
      await noticeOfJoining(deps, project, { volunteer, participants });
      if (await gate.allow('confirmation', user.id, id)) {
        const calendar = projectCalendar({
          uid: `sign-up-${user.id}-${id}@${senderDomain(settings.mailFrom)}`,
          stamp: now(),
          timeZone: settings.timeZone,
          project,
        });
        await sendOrWarn(
          deps,
          confirmationMail({ to, name: volunteer, participants, project, calendar }),
          'confirmation mail',
        );
      }
      return answer(to);
    },

    getUserProjects: async (call) => {
      const user = await signedInUser(call);
      const signUps = await storage.signUps.forUser(user.id);
      if (signUps.length === 0) return answer([]);
      const joined: Record<string, JoinedProjectEntry> = {};
      for (const signUp of signUps) joined[String(signUp.projectId)] = joinedProjectEntry(signUp);
      return answer(joined);
    },

    deleteUserProject: async (call) => {
      const user = await signedInUser(call);
      const id = p.projectId('projectId', call.params.projectId);
      // Who is leaving is read before the row goes, for the organisation's notice.
      const notice = await noticeOfWithdrawal(deps, user.id, id);
      const removed = await storage.signUps.remove(user.id, id);
      if (!removed) return answer(STATUS.success);
      // One read of the project, as it stands without the party, for both mails.
      const project = await storage.managedProjects.get(id);
      if (!project) return answer(STATUS.success);
      await notice(project);
      if (await gate.allow('withdrawal', user.id, id)) {
        const name = removed.name.trim() || user.name;
        await sendOrWarn(
          deps,
          withdrawalMail({ to: removed.email, name, project }),
          'withdrawal mail',
        );
      }
      return answer(STATUS.success);
    },

    setSharedState: async (call) => {
      const user = await signedInUser(call);
      await storage.signUps.markShared(user.id, p.projectId('projectId', call.params.projectId));
      return answer(STATUS.success);
    },
  };
}
