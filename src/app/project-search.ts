// Sending a project search and keeping its answer in `resultList`. Shared by the specific and
// the location search.

import type { AppContext } from './context.ts';
import type { ProjectFilter } from '../service/client.ts';

/** Sends "getProjects" with the current featured mode; `onResults` runs once `resultList` is the answer. */
export type ProjectSearch = (filter: ProjectFilter, value: string, onResults: () => void) => void;

/**
 * The searches of one screen, whose answers are dropped once it is left. A failure does
 * nothing. Searches sent as the user types may be answered out of order, so an answer is
 * dropped when the answer to a later search has been shown already.
 */
export function projectSearch(ctx: AppContext, left: AbortSignal): ProjectSearch {
  const { state, service } = ctx;
  let sent = 0;
  let shown = 0;
  return (filter, value, onResults) => {
    const number = ++sent;
    void service.getProjects(filter, value, state.featured, left).then((outcome) => {
      if (!outcome.ok || number < shown) return;
      shown = number;
      state.resultList = outcome.response;
      onResults();
    });
  };
}
