// Sending a project search and keeping its answer in `resultList`. Shared by the specific and
// the location search.

import type { AppContext } from './context.ts';
import type { AppState } from './state.ts';
import type { ProjectFilter } from '../service/client.ts';

interface Sequence {
  sent: number;
  shown: number;
}

// Per app: searches as the user types may be answered out of order.
const sequences = new WeakMap<AppState, Sequence>();

/**
 * Sends "getProjects" with the current featured mode. On success `resultList` becomes the
 * answer and `onResults` runs; a failure does nothing. An answer is dropped when the answer to
 * a later search has been shown already, so the list never ends on an older text's results.
 */
export function requestProjects(
  ctx: AppContext,
  filter: ProjectFilter,
  value: string,
  onResults: () => void,
): void {
  const { state, service } = ctx;
  let sequence = sequences.get(state);
  if (!sequence) {
    sequence = { sent: 0, shown: 0 };
    sequences.set(state, sequence);
  }
  const tracker = sequence;
  const number = ++tracker.sent;
  void service.getProjects(filter, value, state.featured).then((outcome) => {
    if (!outcome.ok || number < tracker.shown) return;
    tracker.shown = number;
    state.resultList = outcome.response;
    onResults();
  });
}
