// Opening one project's detail on a mounted app, as a list would.

import type { FakePlatform } from './fakes/platform.ts';
import { mountApp, type Mounted } from './mount.ts';

export interface DetailOptions {
  /** The device store at start. */
  readonly store?: Record<string, string>;
  /** The screen the detail's back control returns to. */
  readonly search?: string;
  /** Scripts the service beyond the detail's answer. */
  readonly before?: (platform: FakePlatform) => void;
}

/** Mounts the app and opens the detail of project 7, which the service answers with `record`. */
export async function openProjectDetail(
  record: unknown,
  { store = {}, search = 'specific', before }: DetailOptions = {},
): Promise<Mounted> {
  const app = await mountApp({
    store,
    before: (platform) => {
      platform.http.answer('getProjectDetail', record);
      before?.(platform);
    },
  });
  app.ctx.state.projectId = '7';
  app.ctx.state.search = search;
  app.ctx.shell.changeDetail();
  await app.settle();
  return app;
}
