// Finding projects: by name, category or position, and one project's detail record.
import * as p from '../core/params.ts';
import { HttpError } from '../core/params.ts';
import { toDetail, toSummary } from './project-records.ts';
import type { ProjectSearch } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';

export function projectMethods(
  deps: ServiceDeps,
): Pick<ServiceMethods, 'getProjects' | 'getProjectDetail'> {
  const { storage, settings, now } = deps;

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
      if (filter === 'name') {
        const found = await storage.projects.byName(
          value === '*' || value === '' ? null : value,
          s,
        );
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
      const project = await storage.projects.get(p.projectId('pid', params.pid));
      if (!project) throw new HttpError(404, 'no such project');
      return answer(toDetail(project));
    },
  };
}
