// Whether a project takes sign-ups: stopping them (its dates stand; a message, when written, goes
// to everyone signed up), taking them again, and cancelling it for good (everyone signed up is
// mailed, with the reason, and their calendar entry is cancelled).
import type { FastifyInstance } from 'fastify';
import type { ProjectStatus } from '../../src/protocol/records.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import {
  projectCancelledMail,
  signUpsStoppedMail,
  volunteerNotice,
} from '../mail/organiser-mails.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { signUpCalendar } from '../mail/calendar/sign-up-event.ts';
import type { StatusChange, StatusResult } from '../storage/organiser-types.ts';
import type { ConsoleAccess } from './access.ts';
import { routesOn, type RouteRequest } from './console-route.ts';
import { FieldReader } from './fields.ts';
import { notFound, projectFor } from './project-routes.ts';
import { projectRecord } from './records.ts';
import { offering } from '../jobs/offers.ts';
import { recordOf } from './audit.ts';

type StatusRoute =
  'POST /projects/:id/stop' | 'POST /projects/:id/open' | 'POST /projects/:id/cancel';

/** The longest message or reason an organiser may write. */
export const MAX_NOTE_LENGTH = 1000;

/** Why a project in `status` cannot be changed as asked. */
const REFUSALS: Readonly<Record<ProjectStatus, string>> = {
  open: 'This project takes sign-ups.',
  stopped: 'Sign-ups for this project are stopped already.',
  // Its volunteers were told it will not take place, and their calendars cancelled it.
  cancelled: 'This project is cancelled; that cannot be undone.',
};

function answerOf(result: StatusResult) {
  if (result.outcome === 'unknown project') throw notFound();
  if (result.outcome === 'ended') throw new HttpError(409, 'This project has ended already.');
  if (result.outcome === 'refused') throw new HttpError(409, REFUSALS[result.status]);
  return projectRecord(result.project);
}

/** The organiser's note in `field`, "" for none. */
function noteIn(body: unknown, field: string, label: string): string {
  const f = new FieldReader(body);
  const note = f.optionalLines(field, label, MAX_NOTE_LENGTH);
  f.done();
  return note;
}

export function projectStatusRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  access: ConsoleAccess,
): void {
  const route = routesOn(app);
  const { storage, now, settings } = deps;
  const offers = offering(deps);

  const change = async (
    request: RouteRequest<StatusRoute>,
    made: Omit<StatusChange, 'audit'>,
    action: string,
    message?: string,
  ) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    // A project that takes no more sign-ups ends its waiting list, telling each party on it.
    const changed = await storage.managedProjects.changeStatus(project.id, {
      ...made,
      offering: offers,
      audit: recordOf(caller).projectStatus(action, message),
    });
    return answerOf(changed);
  };

  route('POST /projects/:id/stop', async (request) => {
    const message = noteIn(request.body, 'message', 'The message');
    return change(
      request,
      {
        from: ['open'],
        to: 'stopped',
        notEndedBy: localDate(now(), settings),
        // Nobody needs to do anything, so nobody is told unless the organiser has something to say.
        ...(message !== '' && {
          mails: ({ project, signUp }) => [
            queuedMail(
              'stop mail',
              signUpsStoppedMail(volunteerNotice(project, signUp), message),
              now(),
            ),
          ],
        }),
      },
      'sign-ups stopped',
      message,
    );
  });

  route('POST /projects/:id/open', (request) =>
    change(request, { from: ['open', 'stopped'], to: 'open' }, 'sign-ups opened'),
  );

  route('POST /projects/:id/cancel', async (request) => {
    const reason = noteIn(request.body, 'reason', 'The reason');
    return change(
      request,
      {
        from: ['open', 'stopped'],
        to: 'cancelled',
        cancelReason: reason,
        notEndedBy: localDate(now(), settings),
        mails: ({ project, signUp }) => {
          const { calendarSequence } = project;
          const calendar = signUpCalendar(
            settings,
            signUp,
            project,
            now(),
            calendarSequence,
            'cancel',
          );
          const mail = projectCancelledMail(volunteerNotice(project, signUp), reason, calendar);
          return [queuedMail('cancellation mail', mail, now())];
        },
      },
      'project cancelled',
    );
  });
}
