import { HeldSlot } from '../held';
import type { DevicePorts, DeviceStore } from '../device/device-ports';
import type { OdooService } from '../odoo/odoo.service';
import { Partner } from './partner';
import { User } from './user';

const LOG = '[OMV Session(E)] ';

function log(text: string): void {
  console.log(LOG + text);
}

/** What the session needs of the school server client. */
export type SessionOdoo = Pick<OdooService, 'login' | 'setUserId' | 'getUserId' | 'read'>;

/**
 * The session's device-side state: the remembered login and the held current
 * user. Only `SessionService` uses it.
 */
export class StoredSession {
  static readonly usernameKey = 'username';
  static readonly passwordKey = 'password';
  static readonly rememberMeKey = 'remember_me';

  private readonly rememberMe = new HeldSlot<boolean>();

  constructor(
    private readonly device: DevicePorts,
    private readonly odoo: SessionOdoo,
    /** The held current user: a holder of the login, made by its scope. */
    private readonly user: HeldSlot<User> = new HeldSlot<User>(),
  ) {}

  /** Forgets the user and the flag and, on an installed app, erases the remembered login. */
  reset(): void {
    this.user.clear();
    this.deleteStored();
    if (this.device.installed) {
      log('Removing storage on session reset');
      this.resetSessionStorage();
    }
  }

  /** Forgets the user and the flag but keeps the remembered login on the device. */
  forget(): void {
    this.user.clear();
    this.deleteStored();
  }

  resetSessionStorage(): void {
    const { keyValue, credentials } = this.device;
    issue(keyValue.remove(StoredSession.usernameKey));
    issue(keyValue.remove(StoredSession.rememberMeKey));
    issue(credentials.remove(StoredSession.passwordKey));
    // An earlier install kept the password in the plain store.
    issue(keyValue.remove(StoredSession.passwordKey));
  }

  deleteStored(): void {
    this.rememberMe.clear();
  }

  /** Logs in with the remembered credentials; fails with a plain text or the login's own failure. */
  async restoreStored(): Promise<void> {
    const rememberMe = await this.getRememberMe();
    if (!rememberMe) {
      log('Remember-me is false, skipping stored data retrieval');
      throw 'Remember me not requested';
    }
    if (!this.device.installed) {
      log('No storage in browser');
      throw 'No storage in browser';
    }
    this.setRememberMe(true);
    const username = await readText(this.device.keyValue, StoredSession.usernameKey);
    this.setUsername(username);
    const password = await this.readPassword();
    this.setPassword(password);

    const userId = await this.odoo.login(username, password);
    if (userId === false) {
      log('Stored credentials were not valid');
      throw 'Invalid stored credentials';
    }
    log('Stored credentials were valid, user ID: ' + userId);
    this.odoo.setUserId(userId);
  }

  /**
   * The held user, or a fresh read of it. A given partner replaces the
   * user's own (connect-as), so that read always starts afresh.
   */
  getCurrentUser(partner: Partner | null = null): Promise<User> {
    if (partner || !this.user.has()) {
      this.user.clear();
    }
    return this.user.get(() => this.readUser(partner));
  }

  setUsername(username: string): void {
    if (this.device.installed) {
      issue(this.device.keyValue.set(StoredSession.usernameKey, username));
    }
  }

  setPassword(password: string): void {
    if (this.device.installed) {
      issue(this.device.credentials.set(StoredSession.passwordKey, password));
    }
  }

  getRememberMe(): Promise<boolean> {
    if (this.rememberMe.has()) {
      // The held flag is served; the start given here never runs.
      return this.rememberMe.get(() => Promise.resolve(false));
    }
    if (this.device.installed) {
      return this.readRememberMe();
    }
    log('In browser, remember-me always false');
    return this.keepRememberMe(false);
  }

  setRememberMe(rememberMe: boolean): void {
    this.keepRememberMe(rememberMe);
    if (this.device.installed) {
      issue(this.device.keyValue.set(StoredSession.rememberMeKey, JSON.stringify(rememberMe)));
    }
  }

  private keepRememberMe(rememberMe: boolean): Promise<boolean> {
    this.rememberMe.clear();
    return this.rememberMe.get(() => Promise.resolve(rememberMe));
  }

  /** Not kept: the next call reads the store again. A stored text that is not JSON fails. */
  private async readRememberMe(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this.device.keyValue.get(StoredSession.rememberMeKey);
    } catch {
      log('Error reading remember-me');
      return false;
    }
    if (stored === null) {
      log('Remember-me: false');
      return false;
    }
    log('Remember-me: ' + JSON.stringify(stored));
    return JSON.parse(stored) === true;
  }

  /** From the credential store; a password left in the key-value store by an earlier install moves there. */
  private async readPassword(): Promise<string> {
    const { keyValue, credentials } = this.device;
    try {
      return await readText(credentials, StoredSession.passwordKey);
    } catch {
      const password = await readText(keyValue, StoredSession.passwordKey);
      issue(credentials.set(StoredSession.passwordKey, password));
      issue(keyValue.remove(StoredSession.passwordKey));
      return password;
    }
  }

  private async readUser(partner: Partner | null): Promise<User> {
    const userId = this.odoo.getUserId();
    if (userId === undefined) {
      throw 'No user is logged in';
    }
    const [record] = await this.odoo.read(User.odooModel, userId, User.fieldList);
    if (!record) {
      throw `No user record ${userId}`;
    }
    log('User: ' + JSON.stringify(record));
    if (partner) {
      log(`Replacing partner in user [${record.id}] with [${partner.id},${partner.name}]`);
      record['partner_id'] = [partner.id, partner.name];
    }
    log(`Creating user: ${String(record['login'])} (${record.id})`);
    return new User(record);
  }
}

/** A stored text; a key that holds nothing (or null) fails. */
async function readText(store: DeviceStore, key: string): Promise<string> {
  const value = await store.get(key);
  if (value === null) {
    throw `Nothing stored under "${key}"`;
  }
  return value;
}

/** Device writes are issued in order and not awaited; a failed one changes nothing for the session. */
function issue(write: Promise<void>): void {
  write.catch(() => undefined);
}
