// Sign-ups: joining a project with a party, the user's joined projects, withdrawing, sharing.
import { MAX_FULL_NAME_LENGTH, LARGEST_PARTY } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import type { JoinedProjectEntry } from '../../src/protocol/records.ts';
import * as p from '../core/params.ts';
import type { RemovedSignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { sessions } from './session.ts';
import { joining } from './joining.ts';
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
  const join = joining(deps);
  const withdrawal = withdrawals(deps);

  return {
    addUserProject: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const id = p.projectId('projectID', params.projectID);
      const participants = p.wholeNumber('participants', params.participants, 1, LARGEST_PARTY);
      const to = p.email('email', params.email);
      const name = p.personName('name', params.name, MAX_FULL_NAME_LENGTH);
      const { contactNumber } = params;
      const party = { projectId: id, name, email: to, contactNumber, participants };
      const result = await join(user, party);
      if (result.outcome === 'exists') return answer(STATUS.exists);
      if (result.outcome !== 'joined') return answer(STATUS.error);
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
