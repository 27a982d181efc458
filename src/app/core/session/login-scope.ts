import { DestroyRef, Injectable, signal, WritableSignal } from '@angular/core';
import { HeldMap, HeldSlot, HoldRule, RetryRounds, UnderWay } from '../held';
import { TransportError } from '../odoo/transport-error';

/** A failed exchange is not an answer of the server: it is not held. */
export const forgetsTransportFailure = (failure: unknown): boolean =>
  failure instanceof TransportError;

const SCHOOL_RECORDS: HoldRule = { forgets: forgetsTransportFailure };

interface Clearable {
  clear(): void;
  /** Left alone when a login begins: cleared at the logout only. */
  logoutOnly?: boolean;
}

/**
 * The one owner of what a login holds. Every holder of one parent's data is
 * made here, so that a logout empties them all at once and none can be
 * forgotten; `stillCurrent` tells an answer that arrives late whether its
 * login is over.
 */
@Injectable({ providedIn: 'root' })
export class LoginScope {
  private readonly holders: Clearable[] = [];
  private generation = 0;
  /**
   * The parent's retries in this app's life: every holder of a login counts them, those made in
   * its records included (`new HeldSlot(rule, scope.rounds)`).
   */
  readonly rounds = new RetryRounds();

  /**
   * A held result of this login. Unless the rule says otherwise, a
   * `TransportError` (no answer, or no usable one) is not held: the next ask
   * tries again, while a server's own answer, error or not, is kept until the parent asks again
   * (`retryFailures`).
   */
  slot<T>(rule?: HoldRule): HeldSlot<T> {
    return this.own(new HeldSlot<T>({ ...SCHOOL_RECORDS, ...rule }, this.rounds));
  }

  /** Held results of this login, one per key; held as `slot` holds them. */
  map<K, T>(rule?: HoldRule): HeldMap<K, T> {
    return this.own(new HeldMap<K, T>({ ...SCHOOL_RECORDS, ...rule }, this.rounds));
  }

  /** A plain table of this login, for what is handed out at once rather than held as a promise. */
  table<K, T>(): Map<K, T> {
    return this.own(new Map<K, T>());
  }

  /** A plain set of this login. */
  collection<T>(): Set<T> {
    return this.own(new Set<T>());
  }

  /**
   * A signal of this login, set back to `initial` when it ends. A screen passes its `DestroyRef`
   * as `owner`: the scope lets go of the signal with the screen, which a later login rebuilds.
   */
  state<T>(initial: T, owner?: DestroyRef): WritableSignal<T> {
    const value = signal(initial);
    this.own({ clear: () => value.set(initial) }, owner);
    return value;
  }

  /**
   * Runs `close` when the login ends, for what it opened elsewhere (a session on another server)
   * or what a screen holds outside signals; `owner` as for `state`.
   */
  onEnd(close: () => void, owner?: DestroyRef): void {
    this.own({ clear: close }, owner);
  }

  /**
   * Runs `close` at the parent's logout, not when a login begins: for what the login screen keeps
   * through a failed attempt and must not show the next parent, the text typed in its form.
   */
  onLogout(close: () => void, owner?: DestroyRef): void {
    this.own({ clear: close, logoutOnly: true }, owner);
  }

  /**
   * The parent asked again (a pull, a retry button): what failed so far in this login, and what is
   * still on its way, is read again at its next ask, while the values read stay held. A screen
   * opened anew passes 'join': what is on its way is its answer, not sent a second time.
   */
  retryFailures(underWay: UnderWay = 'renew'): void {
    this.rounds.readFailuresAgain(underWay);
  }

  /** Taken before an await: answers false once the login it was taken in has ended. */
  stillCurrent(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /** Ends the login: empties every holder. Called by the session before it announces the logout. */
  end(): void {
    this.generation++;
    for (const holder of this.holders) {
      holder.clear();
    }
  }

  /**
   * A login begins: whatever reads of an ended login filled since its end is emptied, and those
   * reads are told their login is over. What runs at the logout only is left alone.
   */
  begin(): void {
    this.generation++;
    for (const holder of this.holders) {
      if (!holder.logoutOnly) holder.clear();
    }
  }

  private own<H extends Clearable>(holder: H, owner?: DestroyRef): H {
    this.holders.push(holder);
    owner?.onDestroy(() => {
      const at = this.holders.indexOf(holder);
      if (at >= 0) this.holders.splice(at, 1);
    });
    return holder;
  }
}
