import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DevicePorts } from '../device/device-ports';
import { AppError } from '../odoo/app-error';
import { OdooService } from '../odoo/odoo.service';
import { TransportError } from '../odoo/transport-error';
import { LoginScope } from './login-scope';
import { Partner } from './partner';
import { User } from './user';
import { SESSION_LOGIN, SESSION_LOGOUT, SessionEvent } from './session-events';
import { StoredSession } from './stored-session';

const LOG = '[OMV Session(S)] ';
/** How long the start waits for the remembered login before it shows the login screen. */
const REPLAY_LIMIT_MS = 15_000;

function log(text: string): void {
  console.log(LOG + text);
}

/**
 * The login session: logging in and out, the remembered login, connect-as,
 * the current partner, and the session events.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly odoo = inject(OdooService);
  private readonly device = inject(DevicePorts);
  private readonly scope = inject(LoginScope);

  private readonly announced = new Subject<SessionEvent>();
  /** "session:login" and "session:logout", delivered synchronously in subscription order. */
  readonly events: Observable<SessionEvent> = this.announced.asObservable();

  private readonly session = new StoredSession(this.device, this.odoo, this.scope.slot<User>());
  private readonly partner = this.scope.slot<Partner>();
  /** The user id of the login made through the form, once the server accepted it. */
  private loggedInUserId?: number;
  /** True from "session:login" until the login ends. */
  private readonly started = this.scope.state(false);

  /** Whether a session has begun and not ended: the screens of a family need one. */
  hasSession(): boolean {
    return this.started();
  }

  /**
   * Replays the remembered login; yields false when it fails or takes longer
   * than 15 s. Refused credentials or an unreadable store erase it; a server
   * that cannot be reached or does not answer keeps it for the next start.
   */
  async loginRemembered(): Promise<boolean> {
    const current = this.scope.stillCurrent();
    const replay = this.session.restoreStored();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<'given up'>((resolve) => {
      timer = setTimeout(() => resolve('given up'), REPLAY_LIMIT_MS);
    });
    try {
      if ((await Promise.race([replay, givenUp])) === 'given up') {
        log('Remembered login took too long, keeping it for the next start');
        // An answer after the limit must not log in behind the login screen, nor
        // replace the user of a login made meanwhile.
        replay.then(
          () => {
            if (current()) this.odoo.logout();
            else if (this.loggedInUserId !== undefined) this.odoo.setUserId(this.loggedInUserId);
          },
          () => undefined,
        );
        this.session.forget();
        return false;
      }
    } catch (failure) {
      if (failure instanceof TransportError || failure instanceof AppError) {
        this.session.forget();
      } else {
        this.session.reset();
      }
      return false;
    } finally {
      clearTimeout(timer);
    }
    await this.initLoggedUserPartner(null);
    return true;
  }

  /** Fails with `AppError`("wrong_login") when refused, or with the failure of a request. */
  async login(
    username: string,
    password: string,
    rememberMe?: boolean,
    connectAs: string | null = null,
  ): Promise<void> {
    // Reads of the previous login that went on after its logout may have filled
    // holders since; none of that reaches the login that begins now.
    this.scope.begin();
    const result = await this.odoo.login(username, password);
    log('Log in returned: ' + JSON.stringify(result));
    if (result === false) {
      throw new AppError(AppError.wrongLogin);
    }
    const remember = rememberMe ?? false;
    log('UID: ' + result);
    this.loggedInUserId = result;
    log('Saving remember me: ' + JSON.stringify(remember));
    this.session.setRememberMe(remember);

    await this.initLoggedUserPartner(connectAs);

    if (this.device.installed) {
      if (remember) {
        log('Remember-me is true, saving in storage');
        this.session.setUsername(username);
        this.session.setPassword(password);
      } else {
        log('Remember-me is false, emptying storage');
        this.session.resetSessionStorage();
      }
    }
  }

  /**
   * Ends the session at once: every holder of the login is empty before any
   * listener hears "session:logout", and every one has heard it when this returns.
   */
  logout(): void {
    this.session.reset();
    this.odoo.logout();
    this.scope.end();
    this.loggedInUserId = undefined;
    this.announced.next(SESSION_LOGOUT);
  }

  getCurrentPartner(): Promise<Partner> {
    if (!this.partner.has()) {
      log('Get partner');
    }
    return this.partner.get(() => this.readCurrentPartner());
  }

  /** The first partner with an active child and exactly this e-mail; `AppError`("invalid_partner") when none. */
  async getPartnerByEmail(email: string): Promise<Partner> {
    log('Partner by email: ' + email);
    const records = await this.odoo.searchRead(
      Partner.odooModel,
      ['&', ['related_active_student_ids', '!=', false], ['email', '=', email]],
      Partner.fieldList,
    );
    log('Found: ' + JSON.stringify(records));
    if (records.length === 0) {
      throw new AppError(AppError.invalidPartner);
    }
    const partner = new Partner(records[0]);
    log(`Got partner: ${partner.name} (${partner.id})`);
    return partner;
  }

  /**
   * The last step of every login. With a connect-as e-mail the user is read
   * again with the partner found in place; "session:login" follows that read,
   * and a failure of it fails the login.
   */
  async initLoggedUserPartner(connectAs: string | null): Promise<void> {
    // An empty e-mail is still a connect-as: the search finds no partner for it.
    if (connectAs === null || connectAs === undefined) {
      this.begin();
      return;
    }
    log('Trying to connect as: ' + connectAs);
    const partner = await this.getPartnerByEmail(connectAs);
    log('Loaded connect-as partner: ' + JSON.stringify(partner));
    await this.session.getCurrentUser(partner);
    this.begin();
  }

  private begin(): void {
    this.started.set(true);
    this.announced.next(SESSION_LOGIN);
  }

  private async readCurrentPartner(): Promise<Partner> {
    const user = await this.session.getCurrentUser();
    if (user.partnerId === undefined) {
      throw `User ${user.id} has no partner`;
    }
    const [record] = await this.odoo.read(Partner.odooModel, user.partnerId, Partner.fieldList);
    if (!record) {
      throw `No partner record ${user.partnerId}`;
    }
    const partner = new Partner(record);
    log(`Loaded partner: ${partner.name} (${partner.id})`);
    return partner;
  }
}
