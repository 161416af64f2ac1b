/**
 * `SessionMark`: which session a load belongs to. The mark is a number that
 * grows by one each time a session ends. Work that may outlive its session (a
 * request, a timer, a merge) takes `current()` when it starts and, once it has
 * its result, writes nothing unless `isCurrent(mark)` still holds: an answer
 * that lands after a logout belongs to no one and is dropped, never merged into
 * the next customer's state.
 *
 * The data layer owns one for the app; the session's end calls `end()` before
 * any holder of per-customer state is emptied, so nothing that arrives in
 * between can slip in.
 */
export class SessionMark {
  private value = 0;

  /** The mark of the session in force (or of the time before the next one). */
  current(): number {
    return this.value;
  }

  /** True while the session that took `mark` has not ended. */
  isCurrent(mark: number): boolean {
    return mark === this.value;
  }

  /** Ends the session in force: every mark taken so far is stale. */
  end(): void {
    this.value += 1;
  }
}

/** What a service needs of the mark: take it, and ask whether it still holds. */
export type SessionMarks = Pick<SessionMark, 'current' | 'isCurrent'>;
