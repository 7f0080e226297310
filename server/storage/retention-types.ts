// Forgetting the people of projects long over.

/** What one day's run forgot. */
export interface Forgotten {
  /** Sign-ups kept for their counts, no longer naming their volunteer. */
  signUps: number;
  /** Rows removed: sign-ups an organiser removed, waiting-list places, and mailed links. */
  removed: number;
}

export interface RetentionRepository {
  /**
   * Forgets the people of every project that ended before `endedBefore` ("yyyy-MM-dd"), once for
   * `day`: the claim on the day and the work are one transaction, so of instances running
   * together only one does it. Null when the day was claimed already.
   */
  forgetEndedBefore(endedBefore: string, day: string): Promise<Forgotten | null>;
}
