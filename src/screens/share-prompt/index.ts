// The app-wide share prompt for completed projects. The account screen runs its check: each
// joined project whose end date has passed is offered once, marked as shared on the device and
// reported to the service.

import type { AppCore, SharePrompt } from '../../app/context.ts';
import { isBeforeToday, readDate } from '../../app/date-texts.ts';
import type { Settings } from '../../app/settings.ts';
import type { ShareRequest } from '../../platform/types.ts';
import { isPlainObject } from '../../protocol/member-values.ts';
import { decodeJoinedEntry } from '../../store/kept-entries.ts';
import { sharePromptDialog } from './prompt-dialog.ts';

/** What "Yes, share on Facebook" hands to the share service: the general link alone. */
function shareOnFacebookRequest(settings: Settings): ShareRequest {
  return { channel: 'facebook', message: '', image: null, link: settings.shareLink };
}

/** What "Yes, share on Twitter" hands to the share service: thanks for the project named. */
function shareOnTwitterRequest(settings: Settings, projectName: string): ShareRequest {
  return {
    channel: 'twitter',
    message:
      'Thank you for helping \u201c' +
      projectName +
      '\u201d ! Proudly brought to you by Quorvel. ' +
      settings.sitelink,
    image: settings.shareImage,
    link: settings.shareLink,
  };
}

/** Builds the prompt into the app's dialog layer, hidden. */
export function createSharePrompt(core: AppCore): SharePrompt {
  const { store, service, platform, settings, shell } = core;
  // The project the prompt names; its Twitter option shares that one.
  let projectName = '';

  const shareDone = () => {
    shell.hideOverlay();
    prompt.hide();
  };
  const prompt = sharePromptDialog({
    close: shareDone,
    facebook: () => {
      void platform.share.share(shareOnFacebookRequest(settings)).then(shareDone);
    },
    twitter: () => {
      void platform.share.share(shareOnTwitterRequest(settings, projectName)).then(shareDone);
    },
  });
  shell.dialogLayer.append(prompt.element);

  function offerCompleted(): void {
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

  return { offerCompleted };
}
