import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { SessionAccess } from '../core/session/session-access';

/**
 * Screens of a family need a session: without one (back after a logout, an address typed in)
 * the login screen takes the place of the address asked for, in the same history entry. Before
 * the session's code has loaded, no session can have begun.
 */
export const sessionGuard: CanActivateFn = () =>
  inject(SessionAccess).loaded?.hasSession() ||
  new RedirectCommand(inject(Router).parseUrl('/login'), { replaceUrl: true });
