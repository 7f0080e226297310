import { describe, expect, it } from 'vitest';
import { routeAddress, routeOf, type Route } from './routes.ts';

describe('console addresses', () => {
  it.each<Route>([
    { screen: 'projects' },
    { screen: 'new-project' },
    { screen: 'project', id: 12 },
    { screen: 'edit-project', id: 12 },
    { screen: 'organisations' },
    { screen: 'organisers' },
    { screen: 'record' },
  ])('reads back the address of %o', (route) => {
    expect(routeOf(routeAddress(route))).toEqual(route);
  });

  it.each(['', '#', '#project/', '#project/abc', '#project/1/delete', '#sign-in'])(
    'opens the project list for "%s"',
    (hash) => {
      expect(routeOf(hash)).toEqual({ screen: 'projects' });
    },
  );
});
