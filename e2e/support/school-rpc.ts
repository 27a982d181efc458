/** Calls to the worker's school stand-in straight from a test, past the app and any fault. */
import { expect } from '@playwright/test';
import type { DemoAccount, Stack } from '../fixtures';

/** One JSON-RPC call; yields its result. The database name goes first, as the app sends it. */
export async function schoolRpc(
  stack: Stack,
  service: string,
  method: string,
  args: unknown[],
): Promise<unknown> {
  const reply = await fetch(stack.schoolUrl + '/jsonrpc', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { service, method, args: [stack.config.odooDBName, ...args] },
      id: 1,
    }),
  });
  return ((await reply.json()) as { result: unknown }).result;
}

/** The stand-in's answer to a login: the user id, or false. */
export function serverLogin(stack: Stack, login: string, password: string): Promise<unknown> {
  return schoolRpc(stack, 'common', 'login', [login, password]);
}

/**
 * Puts the demo password back when `current` opens the account, so that the worker's later tests
 * find the demo as seeded; does nothing when it does not.
 */
export async function restorePassword(
  stack: Stack,
  account: DemoAccount,
  current: string,
): Promise<void> {
  const uid = await serverLogin(stack, account.email, current);
  if (uid === false) return;
  await schoolRpc(stack, 'object', 'execute', [
    uid,
    current,
    'res.users',
    'change_password',
    current,
    account.password,
  ]);
  expect(await serverLogin(stack, account.email, account.password)).not.toBe(false);
}
