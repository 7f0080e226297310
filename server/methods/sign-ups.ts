// Sign-ups: joining a project with a party, the user's joined projects, withdrawing, sharing.
import { STATUS } from '../../src/protocol/operations.ts';
import type { JoinedProjectEntry } from '../../src/protocol/records.ts';
import { confirmationMail } from '../mail.ts';
import { noticeOfJoining, noticeOfWithdrawal } from '../organiser/organisation-notices.ts';
import * as p from '../params.ts';
import type { SignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from './deps.ts';
import { sessions } from './session.ts';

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
  const { storage, mailer, now } = deps;
  const { signedInUser } = sessions(storage, now);

  return {
    addUserProject: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const id = p.projectId('projectID', params.projectID);
      const participants = p.wholeNumber('participants', params.participants, 1, 100);
      const to = p.email('email', params.email);
      const { name, contactNumber } = params;
      const result = await storage.signUps.join({
        userId: user.id,
        projectId: id,
        name,
        email: to,
        contactNumber,
        participants,
        today: localDate(now()),
      });
      if (result === 'exists') return answer(STATUS.exists);
      if (result !== 'joined') return answer(STATUS.error);
      await noticeOfJoining(deps, {
        projectId: id,
        volunteer: name.trim() || user.name,
        participants,
      });
      const project = await storage.projects.get(id);
      if (project) {
        const mail = confirmationMail({
          to,
          name: name.trim() || user.name,
          projectName: project.name,
          organisation: project.title,
          dateStart: project.dateStart,
          dateEnd: project.dateEnd,
          timeStart: project.timeStart,
          timeEnd: project.timeEnd,
          address: project.address,
          participants,
          contactPerson: project.contactPerson,
          contactNumber: project.contactNumber,
        });
        // The sign-up stands even when the mail cannot go out; the user sees it under My Projects.
        await mailer.send(mail).catch((error: unknown) => {
          deps.warn('confirmation mail not sent', error);
        });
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
      const notice = await noticeOfWithdrawal(
        deps,
        user.id,
        p.projectId('projectId', call.params.projectId),
      );
      await storage.signUps.remove(user.id, p.projectId('projectId', call.params.projectId));
      await notice();
      return answer(STATUS.success);
    },

    setSharedState: async (call) => {
      const user = await signedInUser(call);
      await storage.signUps.markShared(user.id, p.projectId('projectId', call.params.projectId));
      return answer(STATUS.success);
    },
  };
}
