// The console's screens by address: the part after "#", so a reload or a bookmark reopens one.

export type Route =
  | { screen: 'projects' }
  | { screen: 'new-project' }
  | { screen: 'project'; id: number }
  | { screen: 'edit-project'; id: number }
  | { screen: 'organisations' }
  | { screen: 'organisers' }
  | { screen: 'record' };

export function routeAddress(route: Route): string {
  switch (route.screen) {
    case 'project':
      return `#project/${String(route.id)}`;
    case 'edit-project':
      return `#project/${String(route.id)}/edit`;
    default:
      return `#${route.screen}`;
  }
}

/** The route of an address's hash; the project list for anything else. */
export function routeOf(hash: string): Route {
  const project = /^#project\/(\d{1,9})(\/edit)?$/.exec(hash);
  if (project) {
    const id = Number(project[1]);
    return project[2] ? { screen: 'edit-project', id } : { screen: 'project', id };
  }
  switch (hash) {
    case '#new-project':
      return { screen: 'new-project' };
    case '#organisations':
      return { screen: 'organisations' };
    case '#organisers':
      return { screen: 'organisers' };
    case '#record':
      return { screen: 'record' };
    default:
      return { screen: 'projects' };
  }
}
