// Who is coming to a project: the list with its total, the CSV file, and removing a sign-up.
import type { FastifyInstance } from 'fastify';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import type { ProjectSignUp } from '../storage/organiser-types.ts';
import type { CalendarSequence } from '../storage/types.ts';
import type { ConsoleAccess } from './access.ts';
import { signUpsCsv } from './csv.ts';
import { signUpRemovedMail, volunteerNotice } from '../mail/organiser-mails.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { signUpCalendar } from '../mail/calendar/sign-up-event.ts';
import { routesOn } from './console-route.ts';
import { projectFor } from './project-routes.ts';
import { signUpRecord, waitingRecord } from './records.ts';
import { offering } from '../jobs/offers.ts';
import { recordOf } from './audit.ts';

export function signUpRoutes(app: FastifyInstance, deps: ServiceDeps, access: ConsoleAccess): void {
  const route = routesOn(app);
  const { storage, now, settings } = deps;

  const signUpsOf = async (projectId: number) =>
    (await storage.projectSignUps.forProject(projectId)).map(signUpRecord);

  route('GET /projects/:id/sign-ups', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const signUps = await signUpsOf(project.id);
    return {
      signUps,
      total: {
        signUps: signUps.length,
        participants: signUps.reduce((sum, s) => sum + s.participants, 0),
      },
    };
  });

  route('GET /projects/:id/sign-ups.csv', async (request, reply) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    void reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="sign-ups-${project.id}.csv"`);
    const waiting = await storage.waitingList.forProject(project.id);
    return signUpsCsv(await signUpsOf(project.id), waiting.map(waitingRecord), settings.timeZone);
  });

  route('DELETE /projects/:id/sign-ups/:username', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    // The places are free at once; the volunteer's mail, which takes the entry out of their
    // calendar, is queued with the removal, and their devices hear of it until the project ends.
    const tell = (removed: ProjectSignUp & CalendarSequence) => {
      const { calendarSequence } = removed;
      const calendar = signUpCalendar(
        settings,
        removed,
        project,
        now(),
        calendarSequence,
        'cancel',
      );
      const mail = signUpRemovedMail(volunteerNotice(project, removed), calendar);
      return [queuedMail('removal mail', mail, now())];
    };
    const removed = await storage.projectSignUps.remove(
      project.id,
      request.params.username,
      localDate(now(), settings),
      tell,
      offering(deps),
      recordOf(caller).signUpRemoved(project),
    );
    if (!removed) throw new HttpError(404, 'No such sign-up');
    return null;
  });
}
