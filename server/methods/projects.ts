// Finding projects: by name, category or position, and one project's detail record.
import * as p from '../core/params.ts';
import { HttpError } from '../core/params.ts';
import { toDetail, toSummary } from './project-records.ts';
import type { ProjectDetail, ProjectSummary } from '../../src/protocol/records.ts';
import type { ProjectSearch } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { readyAnswers } from './ready-answers.ts';

/** Detail answers kept ready: about a megabyte. */
const READY_DETAILS = 1000;

export function projectMethods(
  deps: ServiceDeps,
): Pick<ServiceMethods, 'getProjects' | 'getProjectDetail'> {
  const { storage, settings, now } = deps;
  // Every open project is read and sorted for the whole list: it is made once per change, or
  // when the day turns (the day is in its key).
  const wholeLists = readyAnswers<ProjectSummary[]>(storage.projectChanges, 4);
  const details = readyAnswers<ProjectDetail>(storage.projectChanges, READY_DETAILS);

  const search = (featured: string): ProjectSearch => ({
    endingFrom: localDate(now(), settings),
    featuredOnly: p.oneOf('featured', featured, ['true', 'false']) === 'true',
    limit: settings.listMaxResults,
  });

  return {
    getProjects: async ({ params }) => {
      const filter = p.oneOf('filter', params.filter, ['name', 'category', 'location']);
      const { value } = params;
      const s = search(params.featured);
      if (filter === 'name' && (value === '*' || value === ''))
        return wholeLists.get(`${s.endingFrom} ${String(s.featuredOnly)}`, async () =>
          (await storage.projects.byName(null, s)).map((project) => toSummary(project)),
        );
      if (filter === 'name') {
        const found = await storage.projects.byName(value, s);
        return answer(found.map((project) => toSummary(project)));
      }
      if (filter === 'category') {
        const found = await storage.projects.byCategory(value, s);
        return answer(found.map((project) => toSummary(project)));
      }
      const point = p.position('value', value);
      const near = await storage.projects.near(
        point,
        settings.locationRadiusKm,
        settings.locationMaxResults,
        s,
      );
      return answer(near.map((n) => toSummary(n.project, n.distanceKm)));
    },

    getProjectDetail: async ({ params }) => {
      const id = p.projectId('pid', params.pid);
      return details.get(String(id), async () => {
        const project = await storage.projects.get(id);
        if (!project) throw new HttpError(404, 'no such project');
        return toDetail(project);
      });
    },
  };
}
