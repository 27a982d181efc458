import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../config';
import { describeFailure, timedExchange } from '../exchange/timed-exchange';
import { AppError } from './app-error';
import { serverFault, ServerFault } from './server-fault';
import { Domain, OdooRecord } from './odoo-types';
import { TransportError } from './transport-error';

const LOG = '[OMV Odoo(S)] ';

/** Texts of a JSON-RPC error object that the mapping relies on. */
const PAGE_NOT_FOUND = 'werkzeug.exceptions.NotFound';
/** The older servers' text, and the one of the 8.0 line (which sends no fault code). */
const SERVER_ERRORS: readonly unknown[] = ['OpenERP Server Error', 'Odoo Server Error'];
const ACCESS_ERROR = 'openerp.exceptions.AccessError';
/**
 * The 8.0 line refuses a write outside the record rules with the ORM's plain error, so titled;
 * the title goes through the user's language like the text ("Accès refusé" in French).
 */
const ACCESS_DENIED_TITLES: readonly unknown[] = ['Access Denied', 'Accès refusé'];
const MISSING_DATABASE = /FATAL: {2}database "(.+)" does not exist/;
const TYPE_SEPARATOR = ' -- ';

/**
 * The only road to the school server (Odoo JSON-RPC). The server keeps no
 * session, so the user's credentials live here, in memory only, and go in
 * front of the arguments of every record call.
 */
@Injectable({ providedIn: 'root' })
export class OdooService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  // Read from the configuration on first use: it is loaded at start-up, possibly after this service is created.
  private endpoint?: { server: string; dbname: string };

  private userid?: number;
  private username?: string;
  private password?: string;

  /**
   * Reads under way, by what they ask: an identical read asked for meanwhile waits for the same
   * answer instead of sending it again. Made with the credentials of the moment, so emptied
   * whenever those change; an entry goes as soon as its answer is in.
   */
  private readonly readsInFlight = new Map<
    string,
    Promise<HttpResponse<string> | HttpErrorResponse>
  >();

  /** Completes with the user id, or false when the server refuses the pair. */
  async login(username: string, password: string): Promise<number | false> {
    // Tapped before the start-up read of the settings has ended, it waits for that read.
    const settings = this.config.whenRead();
    if (settings) await settings;
    this.username = username;
    this.password = password;
    this.readsInFlight.clear();
    const result = (await this.sendCommonRequest('login', [username, password])) as number | false;
    console.log(LOG + 'Login ret: ' + JSON.stringify(result));
    if (result !== false) {
      this.userid = result;
      this.readsInFlight.clear();
    }
    return result;
  }

  logout(): void {
    this.forgetCredentials();
  }

  setUserId(id: number): void {
    this.userid = id;
    this.readsInFlight.clear();
  }

  getUserId(): number | undefined {
    return this.userid;
  }

  /**
   * The login and password the client holds (in a connect-as session the staff member's), for
   * the photo sign-in service, which checks them with this server; undefined when logged out.
   */
  heldCredentials(): { login: string; password: string } | undefined {
    if (this.userid === undefined || this.username === undefined || this.password === undefined)
      return undefined;
    return { login: this.username, password: this.password };
  }

  /**
   * Always a list: for a bare id the server answers the record itself, or false
   * when it is gone; for a list of ids, a list.
   */
  async read(model: string, ids: number | number[], fields: string[]): Promise<OdooRecord[]> {
    const result = await this.sendRead([model, 'read', ids, fields]);
    if (result === false) {
      return [];
    }
    if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
      return [result as OdooRecord];
    }
    return result as OdooRecord[];
  }

  write(model: string, ids: number | number[], values: Record<string, unknown>): Promise<unknown> {
    return this.sendObjectRequest('execute', [model, 'write', ids, values]);
  }

  /**
   * `priority` 'low' is for names no screen waits on first: the browser then sends
   * the reads a screen is waiting for ahead of it.
   */
  nameGet(
    model: string,
    ids: number | number[],
    priority: RequestPriority = 'auto',
  ): Promise<[number, string][]> {
    return this.sendRead([model, 'name_get', ids], priority) as Promise<[number, string][]>;
  }

  /** Offset and limit travel only with an order; a missing or zero one is sent as null. */
  searchRead(
    model: string,
    domain: Domain,
    fields: string[],
    order?: string[],
    offset?: number,
    limit?: number,
  ): Promise<OdooRecord[]> {
    const args: unknown[] = [model, 'search_read', domain, fields];
    if (order !== undefined) {
      args.push(offset || null, limit || null, order.join(' '));
    }
    return this.sendRead(args) as Promise<OdooRecord[]>;
  }

  /**
   * Creates a parent's account under the service account. Yields the server's
   * answer unchanged; every failure is reported as "unexpected". When the exchange
   * failed the account may exist all the same: logging in with it tells, and then
   * the creation is taken as done.
   */
  async register(email: string, password: string): Promise<unknown> {
    const settings = this.config.whenRead();
    if (settings) await settings;
    const account = await this.loginServiceAccount();
    try {
      return await this.sendObjectRequest(
        'execute',
        [
          account.id,
          account.password,
          'corvalinde.user.account.creation',
          'create_user_account_from_portal',
          { email, password },
        ],
        false,
      );
    } catch (failure) {
      if (failure instanceof TransportError && (await this.logsIn(email, password))) return true;
      throw new AppError(AppError.unexpectedIssue);
    }
  }

  /**
   * Checks the old password, then has the server change it with the user's own
   * credentials (res.users change_password). The service account takes no part:
   * its password ships with the app, so it must not be able to set anyone's.
   * Only the server's refusals of the old or the new password are reported as such;
   * any other error answer is unexpected, and an exchange that failed during the
   * change is checked by logging in with the new password before it is reported.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const userId = await this.checkPassword(oldPassword);
    try {
      await this.sendObjectRequest(
        'execute',
        [userId, oldPassword, 'res.users', 'change_password', oldPassword, newPassword],
        false,
      );
    } catch (failure) {
      if (failure instanceof TransportError) {
        if (await this.logsIn(this.username, newPassword)) return;
        throw failure;
      }
      throw passwordRefusal(failure);
    }
  }

  /** Whether the server takes the pair now; any failure counts as no. Nothing is stored. */
  private async logsIn(login: unknown, password: string): Promise<boolean> {
    try {
      const id = await this.sendCommonRequest('login', [login, password]);
      return typeof id === 'number' && id > 0;
    } catch {
      return false;
    }
  }

  /** The service account's id and password; a refusal or any failure is "unexpected". */
  private async loginServiceAccount(): Promise<{ id: unknown; password: string }> {
    let id: unknown;
    let password: string;
    try {
      const config = this.config.get();
      password = config.odooAppPassword;
      id = await this.sendCommonRequest('login', [config.odooAppUser, password]);
    } catch {
      throw new AppError(AppError.unexpectedIssue);
    }
    if (id === false) {
      throw new AppError(AppError.unexpectedIssue);
    }
    return { id, password };
  }

  /**
   * The user's id when the old password is right. Only a refusal says it is wrong: an error
   * answer is unexpected, a transport failure passes on as it is.
   */
  private async checkPassword(oldPassword: string): Promise<unknown> {
    let result: unknown;
    try {
      result = await this.sendCommonRequest('login', [this.username, oldPassword]);
    } catch (failure) {
      throw failure instanceof AppError ? new AppError(AppError.unexpectedIssue) : failure;
    }
    if (result === false) {
      throw wrongOldPassword();
    }
    return result;
  }

  private forgetCredentials(): void {
    this.userid = undefined;
    this.username = undefined;
    this.password = undefined;
    this.readsInFlight.clear();
  }

  private sendCommonRequest(method: string, args: unknown[]): Promise<unknown> {
    return this.sendRequest('common', method, () => [this.dbname(), ...args]);
  }

  /** Without the user, the arguments begin with the id and password the call runs under. */
  private sendObjectRequest(method: string, args: unknown[], withUser = true): Promise<unknown> {
    return this.sendRequest('object', method, () =>
      withUser ? [this.dbname(), this.userid, this.password, ...args] : [this.dbname(), ...args],
    );
  }

  /**
   * A read under the user's credentials. While the same read (same arguments, same priority)
   * is under way it is not sent again: every caller gets that one answer, a failure included,
   * and reads its own records from it. Writes never come here.
   */
  private sendRead(args: unknown[], priority: RequestPriority = 'auto'): Promise<unknown> {
    return this.sendRequest(
      'object',
      'execute',
      () => [this.dbname(), this.userid, this.password, ...args],
      priority,
      JSON.stringify([priority, args]),
    );
  }

  private async sendRequest(
    service: string,
    method: string,
    args: () => unknown[],
    priority: RequestPriority = 'auto',
    sharedAs?: string,
  ): Promise<unknown> {
    try {
      let answer = sharedAs === undefined ? undefined : this.readsInFlight.get(sharedAs);
      if (!answer) {
        // Built before anything is awaited, so a request carries the credentials of the moment it is made.
        const body = this.buildPayload(service, method, args());
        const url = this.server() + '/jsonrpc';
        const exchange = timedExchange((signal) => this.post(url, body, signal, priority), {
          to: url,
          priority,
        });
        answer = exchange;
        if (sharedAs !== undefined) {
          this.readsInFlight.set(sharedAs, exchange);
          const done = () => {
            if (this.readsInFlight.get(sharedAs) === exchange) this.readsInFlight.delete(sharedAs);
          };
          exchange.then(done, done);
        }
      }
      const exchanged = await answer;
      if (exchanged instanceof HttpErrorResponse) {
        throw exchanged; // the server answered, with a status outside 2xx
      }
      // Parsed for each caller: a shared answer gives every one records of its own to change.
      const reply = JSON.parse(exchanged.body ?? '') as { error?: unknown; result?: unknown };
      if (isSet(reply.error)) {
        throw this.handleOdooErrors(reply.error);
      }
      return reply.result;
    } catch (failure) {
      throw failure instanceof AppError || failure instanceof TransportError
        ? failure
        : this.handleHttpErrors(failure);
    }
  }

  /**
   * Posts the body and settles with the server's answer, whatever its status; rejects only when
   * no answer came (status 0), as the timed exchange expects. Aborting unsubscribes, which stops
   * the request.
   */
  private post(
    url: string,
    body: string,
    signal: AbortSignal,
    priority: RequestPriority,
  ): Promise<HttpResponse<string> | HttpErrorResponse> {
    return new Promise((resolve, reject) => {
      const subscription = this.http
        .post(url, body, {
          headers: { 'Content-Type': 'application/json' },
          priority,
          responseType: 'text',
          observe: 'response',
        })
        .subscribe({
          next: resolve,
          error: (failure: unknown) =>
            failure instanceof HttpErrorResponse && failure.status !== 0
              ? resolve(failure)
              : reject(failure),
        });
      signal.addEventListener('abort', () => subscription.unsubscribe(), { once: true });
    });
  }

  /** The JSON-RPC body, its members in a fixed order and a fresh id for each request. */
  private buildPayload(service: string, method: string, args: unknown[]): string {
    return JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { service, method, args },
      id: 'omv-' + Math.floor(1e9 * Math.random()),
    });
  }

  /**
   * Maps a server error object; the first rule that matches decides. An object
   * that lacks a member the mapping reads throws, and so ends as a transport failure.
   */
  private handleOdooErrors(error: unknown): AppError {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const data = memberObject(error, 'data');

    const serverError = SERVER_ERRORS.includes(message);
    // The exception's kind is kept (not its traceback), so a caller can tell which refusal it was.
    const fullTrace = { name: data['name'], exception_type: data['exception_type'] };
    if (code === 200 && serverError && data['name'] === PAGE_NOT_FOUND) {
      return new AppError(AppError.pageNotFound, { fullTrace });
    }
    if (serverError) {
      const dataMessage = memberText(data, 'message', 'data');
      if (MISSING_DATABASE.test(dataMessage)) {
        return new AppError(AppError.databaseNotFound, { message: dataMessage, fullTrace });
      }
    }
    if (data['name'] === ACCESS_ERROR || isRecordRuleRefusal(data)) {
      return new AppError(AppError.accessError, {
        message: memberText(data, 'message', 'data'),
        fullTrace,
      });
    }

    const title = typeof message === 'string' ? message : undefined;
    if (data['fault_code'] === undefined || data['fault_code'] === null) {
      // Without a fault code (8.0 sends none) the server's own text is shown only when its kind
      // is written for users; an internal failure's text is the server's insides, and its debug
      // member a Python traceback: the parent sees the catalogue's server error instead.
      const dataMessage = memberText(data, 'message', 'data');
      if (!serverFault(data).forUsers) {
        return new AppError(AppError.unexpectedIssue, { fullTrace });
      }
      return new AppError(AppError.unexpectedIssue, {
        message: lineFeedsToBreaks(userText(data, dataMessage)),
        fullTrace,
      });
    }
    let faultCode = String(data['fault_code']);
    const pieces = faultCode.split('\n')[0].split(TYPE_SEPARATOR);
    let type = '';
    if (pieces.length >= 2) {
      type = pieces[0];
      faultCode = faultCode.substring(type.length + TYPE_SEPARATOR.length);
    }
    if (code === 200 && type !== '') {
      return new AppError(null, { title: type, message: lineFeedsToBreaks(faultCode) });
    }
    return new AppError(null, {
      title,
      message: lineFeedsToBreaks(memberText(data, 'debug', 'data')),
    });
  }

  /** An answer that came but cannot be used: a status outside 2xx, a body that is not JSON. */
  private handleHttpErrors(failure: unknown): TransportError {
    return new TransportError(AppError.unexpectedIssue, describeFailure(failure));
  }

  private server(): string {
    return this.settings().server;
  }

  private dbname(): string {
    return this.settings().dbname;
  }

  private settings(): { server: string; dbname: string } {
    if (!this.endpoint) {
      const config = this.config.get();
      this.endpoint = { server: config.apiEndpointOdoo, dbname: config.odooDBName };
    }
    return this.endpoint;
  }
}

/**
 * The refusal of a write by the record rules, which is an access error like a refused read: the
 * ORM's error (by name or `exception_type`, where the answer says) titled "Access Denied".
 */
function isRecordRuleRefusal(data: Record<string, unknown>): boolean {
  const args = data['arguments'];
  const saysKind = data['name'] !== undefined || data['exception_type'] !== undefined;
  return (
    (!saysKind || serverFault(data).kind === 'orm') &&
    Array.isArray(args) &&
    ACCESS_DENIED_TITLES.includes(args[0])
  );
}

/** The AppError of a refused password change: only the server's refusals of a password say so. */
function passwordRefusal(failure: unknown): unknown {
  if (!(failure instanceof AppError)) return new AppError(AppError.unexpectedIssue);
  const { kind } = faultOf(failure);
  if (kind === 'denied') return wrongOldPassword();
  if (kind === 'validation' || kind === 'warning' || kind === 'user') {
    return new AppError(AppError.weakPassword);
  }
  return new AppError(AppError.unexpectedIssue);
}

function wrongOldPassword(): AppError {
  return new AppError(AppError.wrongLogin, { message: 'PASSWORD.ERROR.OLD_PASSWORD' });
}

/** Which kind of server error an `AppError` came from; "internal" for one made on this side. */
export function faultOf(error: AppError): ServerFault {
  return serverFault(error.fullTrace);
}

/**
 * The text meant for the user: an ORM error carries a title and a text as its two arguments
 * ("ValidateError", "…"): the text alone; otherwise the whole message.
 */
function userText(data: Record<string, unknown>, message: string): string {
  const args = data['arguments'];
  if (Array.isArray(args) && args.length === 2 && args.every((arg) => typeof arg === 'string')) {
    return args[1] as string;
  }
  return message;
}

/** A reply's "error" counts unless it is false, null, 0 or empty text (or missing). */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== '';
}

function memberObject(holder: unknown, name: string): Record<string, unknown> {
  const value = (holder as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'object' || value === null) {
    throw new TypeError(`The server's error object has no "${name}"`);
  }
  return value as Record<string, unknown>;
}

function memberText(holder: Record<string, unknown>, name: string, holderName: string): string {
  const value = holder[name];
  if (typeof value !== 'string') {
    throw new TypeError(`The server's error object has no text "${holderName}.${name}"`);
  }
  return value;
}

/** Only line feeds become breaks; a carriage return stays. */
function lineFeedsToBreaks(text: string): string {
  return text.replace(/\n/g, '<br>');
}
