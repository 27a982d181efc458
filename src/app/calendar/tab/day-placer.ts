import { signal } from '@angular/core';
import { CalendarEntry } from '../model/calendar-entry';
import { monthKey } from '../model/calendar-month';

/**
 * Days placed in one turn at most: a window of four weeks arriving at once, or the week load-more
 * adds, is drawn a few days per task, so that no single task holds a slow phone for long.
 */
export const DAYS_PER_TURN = 4;

/** The key of a day's local date. */
export function dayKey(date: Date): number {
  return 100 * monthKey(date) + date.getDate();
}

export interface PlacerRules {
  /** Whether a day belongs on the list when its turn comes; the others are dropped. */
  keeps(entry: CalendarEntry): boolean;
  /** Called after a turn that placed at least one day. */
  placedSome?(): void;
}

/**
 * Places arriving days on the list a few per turn, in arrival order. `placed` is replaced with
 * every turn; a day placed again for the same date takes the earlier one's place.
 */
export class DayPlacer {
  private readonly days = signal<ReadonlyMap<number, CalendarEntry>>(new Map());
  /** The days placed so far, by local date. */
  readonly placed = this.days.asReadonly();

  /** Days arrived but not yet placed, in arrival order. */
  private arrived: CalendarEntry[] = [];
  private turn?: ReturnType<typeof setTimeout>;
  /** Waiting for the days that arrived to be on the list. */
  private waiters: (() => void)[] = [];
  /** While set, arriving days wait for it to settle before any is placed. */
  private held?: Promise<void>;

  constructor(
    private readonly rules: PlacerRules,
    private readonly perTurn = DAYS_PER_TURN,
  ) {}

  /** Queues a day; the first of a quiet spell is placed at once, with the next few queued. */
  add(entry: CalendarEntry): void {
    this.arrived.push(entry);
    if (this.turn === undefined && this.held === undefined) this.placeArrived();
  }

  /** Days arriving before `until` settles are placed after it, however it settles. */
  hold(until: Promise<unknown>): void {
    const held = until.then(
      () => undefined,
      () => undefined,
    );
    this.held = held;
    void held.then(() => {
      if (this.held !== held) return;
      this.held = undefined;
      if (this.turn === undefined) this.placeArrived();
    });
  }

  /** No day is placed and none waits for its turn. */
  isEmpty(): boolean {
    return this.days().size === 0 && this.arrived.length === 0;
  }

  /** Settles once no arrived day waits to be placed (at once when none does). */
  settled(): Promise<void> {
    if (this.turn === undefined && this.arrived.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Drops the placed days and those waiting; whoever waited for them is let go. */
  clear(): void {
    this.arrived = [];
    this.held = undefined;
    this.days.set(new Map());
    this.endTurns();
  }

  private placeArrived(): void {
    const batch = this.arrived.splice(0, this.perTurn);
    if (batch.length === 0) {
      this.endTurns();
      return;
    }
    const kept = batch.filter((entry) => this.rules.keeps(entry));
    if (kept.length > 0) {
      this.days.update((days) => {
        const next = new Map(days);
        for (const entry of kept) next.set(dayKey(entry.date), entry);
        return next;
      });
      this.rules.placedSome?.();
    }
    // Days left over, or arriving later in this turn, wait for the next turn.
    this.turn = setTimeout(() => this.placeArrived(), 0);
  }

  private endTurns(): void {
    clearTimeout(this.turn);
    this.turn = undefined;
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}
