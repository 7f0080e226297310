// Test support for waiting lists: volunteers who sign up, join lists and answer offers as the app
// does, and the links their offer mails carry.
import type { Mail } from '../mail/mail.ts';
import { registerAndSignIn, type Reply, type TestService } from './testing.ts';

export interface Volunteer {
  username: string;
  email: string;
  token: string;
}

/** Limits roomy enough for the many accounts one test file makes from one address. */
export const MANY_VOLUNTEERS = {
  addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
  signInPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
};

export const isOffer = (mail: Mail): boolean => mail.subject.includes('places are free for you');

/** The token of the link in the last offer mailed to `email`. */
export function offerTokenFor(service: TestService, email: string): string {
  const mail = service.mails.filter((m) => m.to === email && isOffer(m)).at(-1);
  const token = /\/offer\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
  if (token === undefined) throw new Error(`no offer was mailed to ${email}`);
  return token;
}

/** Accounts made in this test file, through whichever instance: each name is new. */
let made = 0;

/** Volunteers calling one test service, each with an account of their own. */
export function volunteers(service: TestService) {
  const projectCall = (method: string, who: Volunteer, projectId: number): Promise<Reply> =>
    service.call(
      method,
      { username: who.username, projectId: String(projectId) },
      { token: who.token },
    );

  return {
    make: async (name = 'volunteer'): Promise<Volunteer> => {
      const username = `${name}${++made}`;
      const email = `${username}@example.org`;
      return { username, email, token: await registerAndSignIn(service, { username, email }) };
    },
    join: (who: Volunteer, projectId: number, participants: number) =>
      service.call(
        'addUserProject',
        {
          username: who.username,
          name: who.username,
          projectID: String(projectId),
          email: who.email,
          contactNumber: '082',
          participants: String(participants),
        },
        { token: who.token },
      ),
    joinList: (who: Volunteer, projectId: number, participants: number) =>
      service.call(
        'joinWaitingList',
        {
          username: who.username,
          projectId: String(projectId),
          participants: String(participants),
          name: who.username,
          email: who.email,
          contactNumber: '082',
        },
        { token: who.token },
      ),
    withdraw: (who: Volunteer, projectId: number) =>
      projectCall('deleteUserProject', who, projectId),
    leave: (who: Volunteer, projectId: number) => projectCall('leaveWaitingList', who, projectId),
    accept: (who: Volunteer, projectId: number) => projectCall('acceptOffer', who, projectId),
    decline: (who: Volunteer, projectId: number) => projectCall('declineOffer', who, projectId),
    waitingList: async (who: Volunteer): Promise<unknown> =>
      (await service.call('getWaitingList', { username: who.username }, { token: who.token }))
        .response,
    joined: async (who: Volunteer): Promise<string[]> =>
      Object.keys(
        ((await service.call('getUserProjects', { username: who.username }, { token: who.token }))
          .response as object | null) ?? {},
      ),
  };
}
