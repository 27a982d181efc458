import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { SessionService } from '../core/session/session.service';

/**
 * Screens of a family need a session: without one (back after a logout, an address typed in)
 * the login screen takes the place of the address asked for, in the same history entry.
 */
export const sessionGuard: CanActivateFn = () =>
  inject(SessionService).hasSession() ||
  new RedirectCommand(inject(Router).parseUrl('/login'), { replaceUrl: true });
