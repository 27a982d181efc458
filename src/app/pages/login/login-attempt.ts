import type { Injector } from '@angular/core';
import { AppError } from '../../core/odoo/app-error';
import type { SessionService } from '../../core/session/session.service';
import { FailureReport } from '../../shell/failure-report.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { typedLogin } from '../../ui/typed-login';
import { parseConnectAs } from './connect-as';

/** What the login screen sends. */
export interface LoginFields {
  email: string;
  password: string;
  rememberMe: boolean;
}

/**
 * One login tapped on the login screen: the overlay while it runs, its failure reported. Comes
 * with the session's file rather than with the first screen, which draws none of it.
 */
export async function attemptLogin(
  injector: Injector,
  session: SessionService,
  fields: LoginFields,
  retry: () => void,
): Promise<void> {
  try {
    // The root screen opens the calendar on the login event; this screen only reports failures.
    await injector.get(LoadingOverlay).during('LOGIN.AUTHENTICATING', () => logIn(session, fields));
  } catch (failure) {
    await injector.get(FailureReport).show(failure, retry);
  }
}

function logIn(
  session: SessionService,
  { email, password, rememberMe }: LoginFields,
): Promise<void> {
  const connectAs = parseConnectAs(email);
  if (!connectAs) {
    return session.login(typedLogin(email), password, rememberMe);
  }
  const partner = connectAs.partnerEmail === null ? 'null' : `"${connectAs.partnerEmail}"`;
  console.log(`[OMV App(C)] Connect "${connectAs.login}" as ${partner}`);
  if (connectAs.partnerEmail === null) {
    return Promise.reject(new AppError(AppError.missingPartner));
  }
  // A connect-as never stays logged in, whatever the box says.
  return session.login(connectAs.login, password, false, connectAs.partnerEmail);
}
