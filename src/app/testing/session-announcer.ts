import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoginScope } from '../core/session/login-scope';
import { SESSION_LOGIN, SESSION_LOGOUT, SessionEvent } from '../core/session/session-events';

/**
 * The session events as a test drives them. A logout ends the login scope
 * before it is announced, as the session does.
 */
export class SessionAnnouncer {
  private readonly announced = new Subject<SessionEvent>();
  readonly events = this.announced.asObservable();

  announceLogin(): void {
    this.announced.next(SESSION_LOGIN);
  }

  announceLogout(): void {
    TestBed.inject(LoginScope).end();
    this.announced.next(SESSION_LOGOUT);
  }
}
