// Sending a project search and keeping its answer in `resultList`. Shared by the specific and
// the location search.

import type { AppContext } from './context.ts';
import type { ProjectFilter } from '../service/client.ts';

export interface SearchHandlers {
  /** Runs once `resultList` is the answer. */
  readonly onResults: () => void;
  /** Runs when the search failed; `resultList` is left as it was. */
  readonly onFailure: () => void;
}

/** Sends "getProjects" with the current featured mode. */
export type ProjectSearch = (
  filter: ProjectFilter,
  value: string,
  handlers: SearchHandlers,
) => void;

/**
 * The searches of one screen, whose answers are dropped once it is left. Searches sent as the
 * user types may be answered out of order, so an answer or a failure is dropped when the
 * outcome of a later search has been shown already.
 */
export function projectSearch(ctx: AppContext, left: AbortSignal): ProjectSearch {
  const { state, service } = ctx;
  let sent = 0;
  let shown = 0;
  return (filter, value, { onResults, onFailure }) => {
    const number = ++sent;
    void service.getProjects(filter, value, state.featured, left).then((outcome) => {
      if (number < shown) return;
      shown = number;
      if (!outcome.ok) {
        onFailure();
        return;
      }
      state.resultList = outcome.response;
      onResults();
    });
  };
}
