// Steps of long work, taken one a turn of the event loop. The driver is synchronous: searches
// that each let the loop run between their steps would still, several at once, take one step
// each in the same turn and hold I/O and timers for all of them. Here every waiting step of any
// of them goes in a line, and each turn lets the first one go.

/** Answers a wait for the next step's turn. */
export function stepTurns(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let planned = false;
  const plan = (): void => {
    if (planned || waiting.length === 0) return;
    planned = true;
    setImmediate(() => {
      planned = false;
      waiting.shift()?.();
      // Planned now, it runs in the next turn, after the I/O that came meanwhile.
      plan();
    });
  };
  return () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      plan();
    });
}
