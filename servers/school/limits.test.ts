// What one request may cost the server: domain size, evaluation time, a body that trickles in,
// the time a refused login takes, and who may read the database file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Budget } from './budget.ts';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { MAX_LEAVES } from './domain.ts';
import { Fault } from './errors.ts';
import { startSchoolServer, type SchoolServer } from './server.ts';
import { DB, payload, post } from './test-support.ts';

const sophie = DEMO_ACCOUNTS.twoSchools;
const DETAILS = 'corvalinde.lunch.menu.detail';

async function loginOf(server: SchoolServer): Promise<number> {
  return (await post(server.url, payload('common', 'login', [DB, sophie.email, sophie.password])))
    .json.result;
}

/** A search with `leaves` identical "not ilike" leaves over every menu detail: its answer, time and end. */
async function costlySearch(server: SchoolServer, uid: number, leaves: number) {
  const domain = Array.from({ length: leaves }, () => ['description', 'not ilike', 'zzz']);
  const started = performance.now();
  const reply = await post(
    server.url,
    payload('object', 'execute', [
      DB,
      uid,
      sophie.password,
      DETAILS,
      'search_read',
      domain,
      ['id'],
    ]),
  );
  const ended = performance.now();
  return { reply, ms: ended - started, ended };
}

/** Sends a version call once the costly search is under way: its time and end. */
async function versionMeanwhile(server: SchoolServer): Promise<{ ms: number; ended: number }> {
  await new Promise((resolve) => setTimeout(resolve, 30));
  const started = performance.now();
  const reply = await post(server.url, payload('common', 'version', []));
  expect(reply.json.result.server_serie).toBe('8.0');
  const ended = performance.now();
  return { ms: ended - started, ended };
}

// Times are compared with a reference taken in the same run, never with a fixed figure: a busy
// machine slows both, a server that freezes on the search slows only one.
describe('the cost of one search', () => {
  let server: SchoolServer;
  let uid: number;
  /** An ordinary search of three leaves over every menu detail, as the reference. */
  let ordinaryMs: number;

  beforeAll(async () => {
    // No time limit that a search in these tests could reach.
    server = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      today: '2026-11-09',
      evaluationBudgetMs: 60_000,
    });
    uid = await loginOf(server);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) runs.push((await costlySearch(server, uid, 3)).ms);
    ordinaryMs = runs.sort((a, b) => a - b)[1]!;
  });

  afterAll(() => server.close());

  it('refuses 1,000 leaves at once while a version call is answered promptly', async () => {
    const [search, version] = await Promise.all([
      costlySearch(server, uid, 1000),
      versionMeanwhile(server),
    ]);
    expect(search.reply.json.error.data).toMatchObject({
      name: 'exceptions.ValueError',
      message: `Invalid domain: more than ${MAX_LEAVES} leaves`,
    });
    // Evaluating the 1,000 leaves would take hundreds of times the ordinary search.
    expect(search.ms).toBeLessThan(10 * ordinaryMs);
    expect(version.ms).toBeLessThan(10 * ordinaryMs);
  });

  it('answers the statement-timeout error once a search has used its budget, letting others in meanwhile', async () => {
    const unbounded = await costlySearch(server, uid, MAX_LEAVES);
    expect(Array.isArray(unbounded.reply.json.result)).toBe(true);
    // The same search with an eighth of the time it took: the machine's load may change between
    // the two runs, but not eightfold.
    const tight = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      today: '2026-11-09',
      evaluationBudgetMs: Math.max(unbounded.ms / 8, 100),
    });
    try {
      expect(await loginOf(tight)).toBe(uid);
      const [search, version] = await Promise.all([
        costlySearch(tight, uid, MAX_LEAVES),
        versionMeanwhile(tight),
      ]);
      expect(search.reply.json.error.data).toMatchObject({
        name: 'psycopg2.extensions.QueryCanceledError',
        message: 'canceling statement due to statement timeout\n',
      });
      // Answered while the search was still running, not after it.
      expect(version.ended).toBeLessThan(search.ended);
    } finally {
      await tight.close();
    }
  });

  it('still runs an ordinary search to its end', async () => {
    const { reply } = await costlySearch(server, uid, 3);
    expect(reply.json.result.length).toBeGreaterThan(1000);
  });

  it('refuses an order of more terms than any sort needs', async () => {
    const reply = await post(
      server.url,
      payload('object', 'execute', [
        DB,
        uid,
        sophie.password,
        DETAILS,
        'search_read',
        [],
        ['id'],
        0,
        0,
        Array(10_000).fill('id').join(', '),
      ]),
    );
    expect(reply.json.error.data.message).toMatch(/more than 20 terms/);
  });

  it('refuses a dotted path longer than any model chain', async () => {
    const path = Array(40).fill('menu_id.detail_ids').join('.') + '.description';
    const reply = await post(
      server.url,
      payload('object', 'execute', [
        DB,
        uid,
        sophie.password,
        DETAILS,
        'search_count',
        [[path, '=', 'x']],
      ]),
    );
    expect(reply.json.error.data.message).toMatch(/path too long/);
  });
});

describe('Budget', () => {
  const clock = (start = 0) => {
    const c = { t: start, now: () => c.t };
    return c;
  };
  const ticks = (budget: Budget, n: number) => {
    for (let i = 0; i < n; i++) budget.tick();
  };

  it('fails the call once its time is used up, looking at the clock every few steps', async () => {
    const c = clock();
    const budget = new Budget(100, c.now);
    c.t = 4;
    ticks(budget, 1000);
    expect(budget.due()).toBe(false);
    c.t = 6;
    expect(budget.due()).toBe(true);
    await budget.pause();
    c.t = 101;
    expect(() => ticks(budget, 64)).toThrow(Fault);
    expect(() => budget.due()).toThrow('canceling statement due to statement timeout');
  });

  it('fails one stretch of work that runs long without a pause, even within the budget', () => {
    const c = clock();
    const budget = new Budget(10_000, c.now);
    c.t = 49;
    ticks(budget, 640);
    c.t = 51;
    expect(() => ticks(budget, 64)).toThrow('statement timeout');
  });
});

describe('a request body that trickles in', () => {
  let server: SchoolServer;

  beforeAll(async () => {
    server = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      today: '2026-11-09',
      bodyTimeoutMs: 300,
    });
  });

  afterAll(() => server.close());

  it('is ended when it has not all arrived in time, and others are still answered', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const answer = new Promise<{ text: string; ms: number }>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve({ text, ms: performance.now() - started }));
    });
    const started = performance.now();
    socket.write(
      'POST /jsonrpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte now and then, never the whole body.
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      expect((await post(server.url, payload('common', 'version', []))).status).toBe(200);
      const { text, ms } = await answer;
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(ms).toBeGreaterThanOrEqual(290);
      expect(ms).toBeLessThan(2000);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});

describe('a refused login', () => {
  let server: SchoolServer;

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-11-09' });
  });

  afterAll(() => server.close());

  const median = async (login: string, password: string) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      const reply = await post(server.url, payload('common', 'login', [DB, login, password]));
      times.push(performance.now() - started);
      expect(reply.json.result).toBe(false);
    }
    return times.sort((a, b) => a - b)[3]!;
  };

  it('takes as long for an unknown login as for a known one with a wrong password', async () => {
    const known = await median(sophie.email, 'Not-her-password1!');
    const unknown = await median('nobody@example.ch', 'Not-her-password1!');
    // A password hash is checked in both cases: no shortcut for the unknown login.
    expect(unknown).toBeGreaterThan(known * 0.5);
    expect(unknown).toBeLessThan(known * 2);
  });

  it('compares logins exactly', async () => {
    const reply = await post(
      server.url,
      payload('common', 'login', [DB, 'Sophie.Muller@Example.ch', sophie.password]),
    );
    expect(reply.json.result).toBe(false);
    expect(await loginOf(server)).toEqual(expect.any(Number));
  });
});

describe('the database file', () => {
  it('is created readable and writable by its owner alone, journal included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'omv-school-'));
    try {
      const server = await startSchoolServer({ port: 0, dataDir: dir, today: '2026-11-09' });
      try {
        await loginOf(server);
        for (const suffix of ['', '-wal']) {
          expect(statSync(join(dir, `ormevane.sqlite${suffix}`)).mode & 0o777).toBe(0o600);
        }
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
