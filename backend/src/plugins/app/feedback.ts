// Problem reports sent from the feedback screen.
import type { DatabaseSync } from 'node:sqlite';

/**
 * Stores each report as a new row stamped with the time the caller passes, and counts a user's
 * rows. Repeated reports are not merged.
 */
export interface FeedbackInput {
  userId: number;
  feedbackType: number;
  email: string;
  advise: string;
  image: string;
}

export class FeedbackRepository {
  db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  add(input: FeedbackInput, now: number): void {
    this.db
      .prepare(
        'INSERT INTO feedback (user_id, feedback_type, email, advise, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(input.userId, input.feedbackType, input.email, input.advise, input.image, now);
  }

  /**
   * COUNT returns a row even when nothing matches, so a user without reports gets 0 and `.n` is
   * always readable.
   */
  count(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(userId) as { n: number }
    ).n;
  }
}
