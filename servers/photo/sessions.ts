// The device's login sessions: a random id, given up after a time without use.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Account } from './accounts.ts';
import { ApiFailure, CODES, type Params } from './api.ts';

export interface Session {
  account: Account;
  lastUse: number;
}

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  /** A new session for the account; its id. */
  open(account: Account): string {
    const sid = randomBytes(24).toString('base64url');
    this.sessions.set(sid, { account, lastUse: this.now() });
    return sid;
  }

  /** The session a request names by `_sid` or by the cookie the device also sets. */
  of(params: Params, request: IncomingMessage): Session {
    const sid = idOf(params, request);
    if (!sid) throw new ApiFailure(CODES.sessionNotFound);
    const session = this.sessions.get(sid);
    if (!session) throw new ApiFailure(CODES.sessionNotFound);
    if (this.now() - session.lastUse > this.idleMs) {
      this.sessions.delete(sid);
      throw new ApiFailure(CODES.sessionTimeout);
    }
    session.lastUse = this.now();
    return session;
  }

  close(params: Params, request: IncomingMessage): void {
    const sid = idOf(params, request);
    if (sid) this.sessions.delete(sid);
  }
}

function idOf(params: Params, request: IncomingMessage): string | undefined {
  return params.get('_sid') || cookie(request, 'id');
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=') || undefined;
  }
  return undefined;
}
