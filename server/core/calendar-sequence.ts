// The floor of a calendar file's SEQUENCE: whole seconds since the start of 2026. A project's
// counter never falls below it, so a file made after a quiet spell still supersedes files made
// before the counter existed; whole seconds keep it inside iCalendar's 32-bit INTEGER until 2094.

/** The whole seconds since the start of 2026 at `stamp` (ms). */
export const sequenceAt = (stamp: number): number =>
  Math.max(0, Math.floor((stamp - Date.UTC(2026, 0, 1)) / 1000));

/** The counter after `current` for a file made at `stamp`: the larger of one more and the floor. */
export const nextSequence = (current: number, stamp: number): number =>
  Math.max(current + 1, sequenceAt(stamp));
