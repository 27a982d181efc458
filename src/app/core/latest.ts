/**
 * Which of several overlapping starts is the latest (a listing, a week, a
 * login): only its answer may be shown or kept. The check is taken before the
 * await, like the login scope's `stillCurrent`.
 */
export class Latest {
  private turn = 0;

  /**
   * Marks a new start; its check answers false once a later start, or `supersede`, has come, and
   * also once `within` does (the login scope's `stillCurrent`, for a start of one login).
   */
  start(within: () => boolean = () => true): () => boolean {
    const turn = ++this.turn;
    return () => turn === this.turn && within();
  }

  /** Makes every earlier start stale without starting one. */
  supersede(): void {
    this.turn++;
  }
}
