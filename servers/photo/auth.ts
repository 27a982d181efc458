// Logging in and out: the account's password checked under the auto block, a session opened.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { passwordMatches, type Account } from './accounts.ts';
import { ApiFailure, CODES, type Params } from './api.ts';
import { peerAddress } from '../shared/pass-on.ts';
import { BLOCKED_IP_SOURCE, type AutoBlock } from './auto-block.ts';
import type { Sessions } from './sessions.ts';

export interface Logins {
  accounts: Map<string, Account>;
  sessions: Sessions;
  autoBlock: AutoBlock;
}

/** SYNO.API.Auth: the session id of a login, nothing for a logout. */
export function answerAuth(
  method: string,
  params: Params,
  request: IncomingMessage,
  response: ServerResponse,
  { accounts, sessions, autoBlock }: Logins,
): { sid: string } | undefined {
  if (method === 'login') {
    const name = params.get('account');
    const password = params.get('passwd');
    if (name === null || password === null) throw new ApiFailure(CODES.noParameter);
    const address = peerAddress(request.socket.remoteAddress);
    if (autoBlock.isBlocked(address)) throw new ApiFailure(BLOCKED_IP_SOURCE);
    const account = accounts.get(name);
    if (!account || !passwordMatches(account, password)) {
      autoBlock.recordFailure(address);
      throw new ApiFailure(CODES.wrongAccount);
    }
    const sid = sessions.open(account);
    // The device also keeps the session in a cookie, which is how a logout without _sid finds it.
    response.setHeader('Set-Cookie', `id=${sid}; Path=/; HttpOnly; SameSite=Strict`);
    return { sid };
  }
  sessions.close(params, request);
  response.setHeader('Set-Cookie', 'id=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0');
  return undefined;
}
