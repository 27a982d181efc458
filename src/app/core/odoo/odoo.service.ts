import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../config';
import { TimedExchanges } from '../exchange/timed-exchange';
import { LoginScope } from '../session/login-scope';
import { AppError } from './app-error';
import { appErrorOf, passwordRefusal, unusableAnswer, wrongOldPassword } from './odoo-errors';
import { Domain, OdooRecord } from './odoo-types';
import { TransportError } from './transport-error';

const LOG = '[OMV Odoo(S)] ';

/**
 * The only road to the school server (Odoo JSON-RPC). The server keeps no
 * session, so the user's credentials live here, in memory only, and go in
 * front of the arguments of every record call.
 */
@Injectable({ providedIn: 'root' })
export class OdooService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly exchanges = inject(TimedExchanges);
  private readonly rounds = inject(LoginScope).rounds;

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
    { exchange: Promise<HttpResponse<string> | HttpErrorResponse>; round: number }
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
      const shared = sharedAs === undefined ? undefined : this.readsInFlight.get(sharedAs);
      // A read under way since before the parent's retry is not joined: it may hang.
      let answer = shared && !this.rounds.renewedSince(shared.round) ? shared.exchange : undefined;
      if (!answer) {
        // Built before anything is awaited, so a request carries the credentials of the moment it is made.
        const body = this.buildPayload(service, method, args());
        const url = this.server() + '/jsonrpc';
        const exchange = this.exchanges.run((signal) => this.post(url, body, signal, priority), {
          to: url,
          priority,
        });
        answer = exchange;
        if (sharedAs !== undefined) {
          this.readsInFlight.set(sharedAs, { exchange, round: this.rounds.now() });
          const done = () => {
            if (this.readsInFlight.get(sharedAs)?.exchange === exchange)
              this.readsInFlight.delete(sharedAs);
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
        throw appErrorOf(reply.error);
      }
      return reply.result;
    } catch (failure) {
      throw failure instanceof AppError || failure instanceof TransportError
        ? failure
        : unusableAnswer(failure);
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

/** A reply's "error" counts unless it is false, null, 0 or empty text (or missing). */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== '';
}
