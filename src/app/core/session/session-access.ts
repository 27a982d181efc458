import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import { ASKS_AGAIN_AFTER_FAILURE, HeldSlot } from '../held';
import type { SessionService } from './session.service';

/**
 * The session and the school server's client come in a file of their own: the login screen is
 * drawn without them, and they load while the parent types. The first step that needs them
 * (a login, the replay of a remembered one) waits for the file; a file that could not be
 * fetched is asked for again by the next step.
 */
@Injectable({ providedIn: 'root' })
export class SessionAccess {
  private readonly injector = inject(EnvironmentInjector);
  private readonly file = new HeldSlot<SessionService>(ASKS_AGAIN_AFTER_FAILURE);
  private service?: SessionService;
  private readonly listeners: ((session: SessionService) => void)[] = [];

  /** The session, loaded on the first call. */
  load(): Promise<SessionService> {
    return this.file.get(() =>
      import('./session.service').then(({ SessionService }) => {
        const session = this.injector.get(SessionService);
        this.service = session;
        // Before any caller of `load` goes on: the shell hears every session event.
        for (const listener of this.listeners.splice(0)) listener(session);
        return session;
      }),
    );
  }

  /** The session once loaded; before, no session can have begun. */
  get loaded(): SessionService | undefined {
    return this.service;
  }

  /** Runs `listener` once the session is loaded (at once when it is), before `load` answers. */
  whenLoaded(listener: (session: SessionService) => void): void {
    if (this.service) listener(this.service);
    else this.listeners.push(listener);
  }
}
