// Helpers for the server's tests: a seeded store driven in-process, and plain JSON-RPC over HTTP.
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { Fault } from './errors.ts';
import { SchoolRpc } from './rpc.ts';
import { ensureServiceAccount, seedDemo } from './seed.ts';
import { Store } from './store.ts';

export const DB = 'ormevane';
export const SERVICE = { login: 'app-service', password: 'Service-Test-9!' };

export interface Session {
  uid: number;
  password: string;
  exec(model: string, method: string, ...args: unknown[]): Promise<unknown>;
}

export interface Demo {
  store: Store;
  rpc: SchoolRpc;
  login(login: string, password: string): Promise<number | false>;
  as(login: string, password: string): Promise<Session>;
  as(account: keyof typeof DEMO_ACCOUNTS | 'service'): Promise<Session>;
}

export async function seededDemo(today: string): Promise<Demo> {
  const store = new Store(':memory:', () => today);
  await seedDemo(store, today);
  await ensureServiceAccount(store, SERVICE.login, SERVICE.password);
  const rpc = new SchoolRpc(store, DB);
  const login = async (name: string, password: string) =>
    (await rpc.dispatch('common', 'login', [DB, name, password])) as number | false;
  const as = async (who: string, secret?: string): Promise<Session> => {
    const [name, password] =
      secret !== undefined
        ? [who, secret]
        : who === 'service'
          ? [SERVICE.login, SERVICE.password]
          : [
              DEMO_ACCOUNTS[who as keyof typeof DEMO_ACCOUNTS].email,
              DEMO_ACCOUNTS[who as keyof typeof DEMO_ACCOUNTS].password,
            ];
    const uid = await login(name, password);
    if (uid === false) throw new Error(`login refused for ${name}`);
    return {
      uid,
      password,
      exec: (model, method, ...args) =>
        rpc.dispatch('object', 'execute', [DB, uid, password, model, method, ...args]),
    };
  };
  return { store, rpc, login, as: as as Demo['as'] };
}

/** The failure of a call, or an error when the call succeeded. */
export async function faultOf(call: Promise<unknown>): Promise<Fault> {
  try {
    await call;
  } catch (error) {
    if (error instanceof Fault) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

export function payload(service: string, method: string, args: unknown[], id: unknown = 1): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { service, method, args }, id });
}

export async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}/jsonrpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, json };
}
