// The app-wide share prompt for completed projects. The account screen runs its check: each
// joined project whose end date has passed is offered once, one after another as each prompt
// closes, and marked as shared on the device and reported to the service when it is shown.

import type { AppCore, SharePrompt } from '../../app/context.ts';
import { isBeforeToday, readDate } from '../../app/date-texts.ts';
import type { Settings } from '../../app/settings.ts';
import type { ShareRequest } from '../../platform/types.ts';
import { isPlainObject } from '../../protocol/member-values.ts';
import { decodeJoinedEntry, isCancelled, type JoinedEntry } from '../../store/kept-entries.ts';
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

/** A completed project not yet offered, read from a joined-project map member. */
function completedEntry(value: unknown, today: Date): JoinedEntry | null {
  if (!isPlainObject(value)) return null;
  const entry = decodeJoinedEntry(value);
  // A cancelled project did not take place: there is nothing to thank anyone for.
  if (entry.shared === 'y' || isCancelled(entry)) return null;
  const end = readDate(entry.dateEnd);
  return end !== null && isBeforeToday(end, today) ? entry : null;
}

/** Builds the prompt into the app's dialog layer, hidden. */
export function createSharePrompt(core: AppCore): SharePrompt {
  const { store, service, platform, settings, shell } = core;
  // The project the prompt names, if it shows; its Twitter option shares that one.
  let shown: { readonly id: string; readonly name: string } | null = null;
  // Completed projects found while another was offered, each with the user they belong to.
  const waiting: { readonly id: string; readonly username: string }[] = [];

  const close = () => {
    shell.hideOverlay();
    prompt.hide();
    shown = null;
    offerNext();
  };
  // A share ends the prompt it was started from, not one shown since.
  const shareFrom = (request: ShareRequest) => {
    const from = shown;
    void platform.share.share(request).then(() => {
      if (shown === from) close();
    });
  };
  const prompt = sharePromptDialog({
    close,
    facebook: () => {
      shareFrom(shareOnFacebookRequest(settings));
    },
    twitter: () => {
      shareFrom(shareOnTwitterRequest(settings, shown?.name ?? ''));
    },
  });
  shell.dialogLayer.append(prompt.element);

  /** Shows the next waiting project that still qualifies, marking it as offered. */
  function offerNext(): void {
    if (!store.isLoggedIn()) {
      waiting.length = 0;
      return;
    }
    const today = platform.timers.now();
    const projects = store.getUserProjectsFromStorage();
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      const value = projects.get(next.id);
      const entry = completedEntry(value, today);
      if (!isPlainObject(value) || entry === null) continue;
      if (next.username !== store.getUsername()) continue;

      shown = { id: next.id, name: entry.name };
      shell.showOverlay();
      prompt.show(entry.name);
      projects.set(next.id, { ...value, shared: 'y' });
      store.setProjectsFromStorage(projects);
      void service.setSharedState(next.username, next.id);
      return;
    }
  }

  function offerCompleted(): void {
    if (!store.isLoggedIn()) return;
    const today = platform.timers.now();
    const username = store.getUsername();
    for (const [id, value] of store.getUserProjectsFromStorage()) {
      if (completedEntry(value, today) === null) continue;
      if (waiting.some((w) => w.id === id) || shown?.id === id) continue;
      waiting.push({ id, username });
    }
    if (shown === null) offerNext();
  }

  return { offerCompleted };
}
