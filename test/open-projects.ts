// Opening the projects screen on a mounted app, with the device store given.

import type { FakePlatform } from './fakes/platform.ts';
import { mountApp, type Mounted } from './mount.ts';

/** Mounts the app on a device holding `store` and shows the projects screen. */
export async function openProjects(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  const app = await mountApp({ store, ...(before && { before }) });
  app.ctx.shell.changeProjects();
  await app.settle();
  return app;
}
