// The web client's JSON routes (/web/...), as the 8.0 line answers them: a session held in memory
// behind the "session_id" cookie (or the X-Openerp-Session-Id header), opened by
// /web/session/authenticate, through which /web/dataset/* call the models.
import { randomBytes } from 'node:crypto';
import { Fault, notFound, typeError } from './errors.ts';
import { userLanguage, type Json, type SchoolRpc } from './rpc.ts';
import type { Store } from './store.ts';

export interface WebSession {
  readonly id: string;
  db?: string;
  uid?: number | false;
  login?: string;
  password?: string;
}

/** Sessions kept at most; past that the oldest is forgotten (its client logs in again). */
const MAX_SESSIONS = 10_000;

export class WebSessions {
  private readonly sessions = new Map<string, WebSession>();

  /**
   * The session a request names, or a new empty one under a fresh id (never one the client
   * chose), kept only once a login fills it.
   */
  open(id: string | undefined): WebSession {
    const known = id === undefined ? undefined : this.sessions.get(id);
    return known ?? { id: randomBytes(20).toString('hex') };
  }

  /** The session of a login, under a new id as the server rotates it then. */
  rotate(session: WebSession): WebSession {
    this.sessions.delete(session.id);
    const fresh: WebSession = { id: randomBytes(20).toString('hex') };
    this.sessions.set(fresh.id, fresh);
    if (this.sessions.size > MAX_SESSIONS) {
      this.sessions.delete(this.sessions.keys().next().value!);
    }
    return fresh;
  }

  close(session: WebSession): void {
    this.sessions.delete(session.id);
  }
}

/** What the routes need of the server. */
export interface WebContext {
  rpc: SchoolRpc;
  store: Store;
  dbName: string;
  sessions: WebSessions;
}

/** The session a route ended with, so that its cookie goes with the reply. */
export interface WebAnswer {
  result: Json;
  session: WebSession;
}

/** A route that needs a logged-in session was called without one. */
const sessionExpired = () =>
  new Fault('openerp.http.SessionExpiredException', 'Session expired', undefined, 100);

type Params = Record<string, unknown>;

export async function webRoute(
  context: WebContext,
  path: string,
  params: Params,
  sessionId: string | undefined,
): Promise<WebAnswer> {
  const { rpc, dbName, sessions } = context;
  let session = sessions.open(sessionId);
  const answer = (result: Json): WebAnswer => ({ result, session });
  const loggedIn = (): { db: string; uid: number; password: string } => {
    if (typeof session.uid !== 'number' || session.db === undefined) throw sessionExpired();
    return { db: session.db, uid: session.uid, password: session.password ?? '' };
  };
  const callKw = (model: unknown, method: unknown, args: unknown, kwargs: unknown) => {
    const { db, uid, password } = loggedIn();
    return rpc.dispatch('object', 'execute_kw', [
      db,
      uid,
      password,
      model,
      method,
      Array.isArray(args) ? args : [],
      isObject(kwargs) ? kwargs : {},
    ]);
  };

  switch (path) {
    case '/web/webclient/version_info':
      return answer(await rpc.dispatch('common', 'version', []));
    case '/web/database/list':
    case '/web/database/get_list':
      return answer([dbName]);
    case '/web/session/authenticate': {
      const { db, login, password } = params;
      const uid = await rpc.dispatch('common', 'authenticate', [db, login, password, {}]);
      session = sessions.rotate(session);
      Object.assign(session, {
        db: db as string,
        uid: uid as number | false,
        login: typeof login === 'string' ? login : undefined,
        password: typeof password === 'string' ? password : undefined,
      });
      return answer(sessionInfo(context, session));
    }
    case '/web/session/get_session_info':
      return answer(sessionInfo(context, session));
    case '/web/session/destroy':
      loggedIn();
      sessions.close(session);
      return answer(null);
    case '/web/dataset/search_read': {
      const { model, fields, offset, limit, domain, sort, context: callContext } = params;
      const start = typeof offset === 'number' ? offset : 0;
      const records = (await callKw(model, 'search_read', [], {
        domain: domain ?? [],
        fields: fields ?? false,
        offset: start,
        limit: limit ?? false,
        order: sort || false,
        context: callContext ?? {},
      })) as Json[];
      if (records.length === 0) return answer({ length: 0, records: [] });
      // A full page may have more behind it: the length is then counted.
      const length =
        typeof limit === 'number' && limit > 0 && records.length === limit
          ? await callKw(model, 'search_count', [domain ?? []], { context: callContext ?? {} })
          : records.length + start;
      return answer({ length, records });
    }
    default:
      if (path === '/web/dataset/call_kw' || path.startsWith('/web/dataset/call_kw/')) {
        const { model, method, args, kwargs } = params;
        if (typeof model !== 'string' || typeof method !== 'string')
          throw typeError('call_kw() takes a model and a method');
        return answer(await callKw(model, method, args, kwargs));
      }
      throw notFound();
  }
}

/** What 8.0's session_info answers: the user's context once logged in, nothing before. */
function sessionInfo(context: WebContext, session: WebSession): Json {
  const uid = session.uid ?? null;
  let userContext: Json = {};
  if (typeof uid === 'number') {
    const lang = userLanguage(context.store, context.store.get('res.users', uid)) ?? 'en_US';
    userContext = { lang, tz: false, uid };
  }
  return {
    session_id: session.id,
    uid,
    user_context: userContext,
    db: session.db === undefined ? null : (session.db as Json),
    username: session.login ?? null,
    company_id: typeof uid === 'number' ? 1 : null,
  };
}

/** A JSON object: neither null nor an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
