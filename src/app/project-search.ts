// Sending a project search and keeping its answer in `resultList`. Shared by the specific and
// the location search.

import type { AppContext } from './context.ts';
import type { FailureReason, ProjectFilter } from '../service/client.ts';
import { asOneLine } from '../protocol/limits.ts';

export interface SearchHandlers {
  /** Runs once `resultList` is the answer. */
  readonly onResults: () => void;
  /** Runs when the search failed; `resultList` is left as it was. */
  readonly onFailure: (reason: FailureReason) => void;
}

/** Sends "getProjects" with the current featured mode. */
export type ProjectSearch = (
  filter: ProjectFilter,
  value: string,
  handlers: SearchHandlers,
) => void;

/**
 * The searches of one screen. Each search supersedes the one before (a search sent as the user
 * types, say): that one's request is given up and its outcome never comes, so only the latest
 * is shown. Leaving the screen gives up the one under way.
 */
export function projectSearch(ctx: AppContext, left: AbortSignal): ProjectSearch {
  const { state, service } = ctx;
  let latest: AbortController | null = null;
  left.addEventListener('abort', () => latest?.abort(), { once: true });
  return (filter, value, { onResults, onFailure }) => {
    latest?.abort();
    const search = new AbortController();
    latest = search;
    if (left.aborted) search.abort();
    // A tab or line break pasted into the search box means a space; the service takes no other.
    const sent = asOneLine(value);
    const featured = state.featured;
    // Sent in a task of its own: starting a request is not cheap, and the key that typed the
    // text has its own work to do before the frame that shows it.
    ctx.platform.timers.setTimeout(() => {
      if (search.signal.aborted) return;
      void service.getProjects(filter, sent, featured, search.signal).then((outcome) => {
        if (!outcome.ok) {
          onFailure(outcome.reason);
          return;
        }
        state.resultList = outcome.response;
        onResults();
      });
    }, 0);
  };
}
