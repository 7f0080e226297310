// The completed-project share check run by the account screen: each joined project whose end
// date has passed is offered once, marked as shared on the device and reported to the service.

import type { AppContext, AppHooks } from '../app/context.ts';
import { isBeforeToday, readDate } from '../app/date-texts.ts';
import { decodeJoinedEntry } from '../service/decoders.ts';
import { isPlainObject } from '../store/json-map.ts';
import { shareOnFacebookRequest, shareOnTwitterRequest } from './completed-shares.ts';
import { sharePrompt } from './share-prompt.ts';

export function plugSharePrompt(ctx: AppContext, hooks: AppHooks): void {
  const { store, service, platform, settings, shell } = ctx;
  // The project the prompt names; its Twitter option shares that one.
  let projectName = '';

  const shareDone = () => {
    shell.hideOverlay();
    prompt.hide();
  };
  const prompt = sharePrompt({
    close: shareDone,
    facebook: () => {
      void platform.share.share(shareOnFacebookRequest(settings)).then(shareDone);
    },
    twitter: () => {
      void platform.share.share(shareOnTwitterRequest(settings, projectName)).then(shareDone);
    },
  });
  shell.dialogLayer.append(prompt.element);

  function shareComplete(): void {
    if (!store.isLoggedIn()) return;
    const today = platform.timers.now();
    const projects = store.getUserProjectsFromStorage();
    for (const [id, value] of projects) {
      if (!isPlainObject(value)) continue;
      const entry = decodeJoinedEntry(value);
      if (entry.shared === 'y') continue;
      const end = readDate(entry.dateEnd);
      if (end === null || !isBeforeToday(end, today)) continue;

      projectName = entry.name;
      shell.showOverlay();
      prompt.show(entry.name);
      projects.set(id, { ...value, shared: 'y' });
      store.setProjectsFromStorage(projects);
      void service.setSharedState(store.getUsername(), id);
    }
  }

  hooks.shareComplete = shareComplete;
}
