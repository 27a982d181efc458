import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSES } from '../../servers/photo/accounts.ts';
import { passOn } from '../../servers/shared/pass-on.ts';
import { startPhotoServer, type PhotoServer } from '../../servers/photo/server.ts';
import { DEMO_ACCOUNTS } from '../../servers/school/demo-accounts.ts';
import { startSchoolServer, type SchoolServer } from '../../servers/school/server.ts';
import { startPhotoSignin, type PhotoSignin, type PhotoSigninOptions } from './service.ts';

const SUFFIX = 'zqxjvk';
const DB = 'ormevane';
const { twoSchools: sophie, oneChild: marc, staff } = DEMO_ACCOUNTS;

let dir: string;
let school: SchoolServer;
let photo: PhotoServer;
const services: PhotoSignin[] = [];
/** Every line any service wrote, and every answer body it gave. */
const lines: string[] = [];
const bodies: string[] = [];
const sids: string[] = [];
const ids: Record<string, number> = {};

async function service(extra: Partial<PhotoSigninOptions> = {}): Promise<PhotoSignin> {
  const started = await startPhotoSignin({
    schoolUrl: school.url,
    schoolDb: DB,
    photoUrl: photo.url,
    passwordSuffix: SUFFIX,
    log: (line) => lines.push(line),
    ...extra,
  });
  services.push(started);
  return started;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'omv-signin-'));
  school = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-12-07' });
  photo = await startPhotoServer({
    port: 0,
    passwordSuffix: SUFFIX,
    mediaDir: join(dir, 'media'),
    today: '2026-12-07',
  });
  // The children's ids, as staff read them.
  const call = async (service: string, method: string, args: unknown[]) => {
    const reply = await fetch(`${school.url}/jsonrpc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { service, method, args } }),
    });
    return ((await reply.json()) as { result: unknown }).result;
  };
  const uid = await call('common', 'login', [DB, staff.email, staff.password]);
  const children = (await call('object', 'execute', [
    DB,
    uid,
    staff.password,
    'corvalinde.student',
    'search_read',
    [['active', 'in', [true, false]]],
    ['firstname'],
  ])) as { id: number; firstname: string }[];
  for (const child of children) ids[child.firstname] = child.id;
}, 60_000);

afterAll(async () => {
  await Promise.all([...services.map((s) => s.close()), school.close(), photo.close()]);
  rmSync(dir, { recursive: true, force: true });
  // Whatever the tests did: the suffix is in no answer and no line, and no line holds a session.
  for (const text of [...lines, ...bodies]) expect(text).not.toContain(SUFFIX);
  expect(sids.length).toBeGreaterThan(4);
  for (const line of lines) for (const sid of sids) expect(line).not.toContain(sid);
});

interface Answer {
  status: number;
  body: Record<string, any>;
  retryAfter: string | null;
  cache: string | null;
}

interface Sending {
  type?: string;
  /** The local address the request leaves from (127.0.0.2 is another address of this machine). */
  from?: string;
  forwardedFor?: string;
}

function signIn(
  to: PhotoSignin,
  fields: Record<string, string | number>,
  { type = 'application/x-www-form-urlencoded', from, forwardedFor }: Sending = {},
): Promise<Answer> {
  const body = new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)]),
  ).toString();
  const { hostname, port } = new URL(to.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/photo-signin',
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': type,
          ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
        },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => {
          bodies.push(text);
          const sid = (JSON.parse(text) as { data?: { sid?: string } }).data?.sid;
          if (sid) sids.push(sid);
          const header = (name: string) => (reply.headers[name] as string | undefined) ?? null;
          resolve({
            status: reply.statusCode!,
            body: JSON.parse(text),
            retryAfter: header('retry-after'),
            cache: header('cache-control'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const as = (account: { email: string; password: string }, child: string) => ({
  login: account.email,
  password: account.password,
  student_id: ids[child]!,
});

/** The shares a session sees, listed through the service's pass-through. */
async function shares(to: PhotoSignin, sid: string): Promise<string[]> {
  const reply = await fetch(`${to.url}/webapi/entry.cgi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `session=FileStation&api=SYNO.FileStation.List&version=2&method=list_share&_sid=${sid}`,
  });
  const answer = (await reply.json()) as { data: { shares: { name: string }[] } };
  return answer.data.shares.map((share) => share.name);
}

describe('signing in for a child', () => {
  let signin: PhotoSignin;
  beforeAll(async () => {
    signin = await service({ attempts: { failures: 100 } });
  });

  it.each([
    ['a parent for their child', sophie, 'Léa', ['Classe 5P']],
    ['a parent for their other child', sophie, 'Noah', ['Classe 10VG']],
    ['staff acting for a parent', staff, 'Léa', ['Classe 5P']],
    ['staff for another family', staff, 'Emma', ['Classe 3P']],
  ])(
    'opens a session for %s, answering the session id only',
    async (_who, account, child, seen) => {
      const answer = await signIn(signin, as(account, child));
      expect(answer).toMatchObject({ status: 200, cache: 'no-store' });
      expect(answer.body).toEqual({
        data: { sid: expect.stringMatching(/^[\w-]{20,}$/) },
        success: true,
      });
      expect(await shares(signin, answer.body['data'].sid)).toEqual(seen);
    },
  );

  it('refuses alike another family\u2019s child, a child that does not exist and wrong credentials', async () => {
    const refusals = await Promise.all([
      signIn(signin, as(sophie, 'Emma')),
      signIn(signin, { ...as(sophie, 'Léa'), student_id: 999_999 }),
      signIn(signin, { ...as(sophie, 'Léa'), password: 'Demo-Parent2!' }),
      signIn(signin, { ...as(marc, 'Emma'), login: 'nobody@example.ch' }),
      // Marc's own child for comparison: only she opens.
      signIn(signin, as(marc, 'Emma')),
    ]);
    const refused = { status: 403, body: { error: { code: 'refused' }, success: false } };
    expect(refusals.slice(0, 4)).toEqual(
      Array(4).fill({ ...refused, retryAfter: null, cache: 'no-store' }),
    );
    expect(refusals[4]!.status).toBe(200);
  });

  it.each([
    ['no student id', { login: sophie.email, password: sophie.password }],
    ['a student id that is no number', { ...as(sophie, 'Léa'), student_id: '1 OR 1' }],
    ['no password', { login: sophie.email, password: '', student_id: 1 }],
  ])('answers a request with %s as a bad request', async (_what, fields) => {
    expect((await signIn(signin, fields)).status).toBe(400);
  });

  it('takes no JSON body (its fields could not be read as the form it checks)', async () => {
    expect((await signIn(signin, as(sophie, 'Léa'), { type: 'application/json' })).status).toBe(
      400,
    );
  });

  it('answers "unavailable" when the school server cannot be reached, and counts no refusal', async () => {
    const cut = await service({ schoolUrl: 'http://127.0.0.1:9', attempts: { failures: 1 } });
    for (let i = 0; i < 2; i++) {
      expect(await signIn(cut, as(sophie, 'Léa'))).toMatchObject({
        status: 502,
        body: { error: { code: 'unavailable' }, success: false },
      });
    }
  });
});

describe('the attempt limit', () => {
  it('stops a user after 5 refusals within 15 minutes, right password included, and only that user', async () => {
    let clock = 1_000_000;
    const signin = await service({ now: () => clock });
    for (let i = 0; i < 5; i++) {
      clock += 60_000;
      expect((await signIn(signin, as(sophie, 'Emma'))).status).toBe(403);
    }
    const stopped = await signIn(signin, as(sophie, 'Léa'));
    expect(stopped).toMatchObject({
      status: 429,
      body: { error: { code: 'too_many_attempts' }, success: false },
      // The first refusal ages out 15 minutes after it came, 11 minutes from now.
      retryAfter: String(11 * 60),
    });
    expect((await signIn(signin, as(marc, 'Emma'))).status).toBe(200);

    clock += 11 * 60_000 - 1;
    expect((await signIn(signin, as(sophie, 'Léa'))).status).toBe(429);
    clock += 1;
    expect((await signIn(signin, as(sophie, 'Léa'))).status).toBe(200);
    // Four refusals are still within the window: one more stops her again.
    expect((await signIn(signin, as(sophie, 'Emma'))).status).toBe(403);
    expect((await signIn(signin, as(sophie, 'Léa'))).status).toBe(429);
  });
});

/** The children of the school that have no photo account (the photo server refuses them). */
const withoutAccount = () =>
  Object.keys(ids).filter(
    (name) => !DEMO_CLASSES.some((c) => c.children.some(([first]) => first === name)),
  );

/** A relay in front of the school server that counts the logins reaching it. */
async function countingSchool(): Promise<{
  url: string;
  logins: () => number;
  close(): Promise<void>;
}> {
  let logins = 0;
  const relay = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if ((JSON.parse(body) as { params: { method: string } }).params.method === 'login') logins++;
      passOn(req, res, new URL(school.url), { body, unreachable: (r) => r.destroy() });
    });
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    logins: () => logins,
    close: () => new Promise<void>((done) => relay.close(() => done())),
  };
}

describe('what a stranger cannot turn against a family', () => {
  it('never gets the service blocked by the photo server: 12 sign-ins side by side for children without a photo account', async () => {
    // A photo server of its own, with the device's factory auto block and no allow list.
    const device = await startPhotoServer({
      port: 0,
      passwordSuffix: SUFFIX,
      mediaDir: join(dir, 'media'),
      today: '2026-12-07',
    });
    try {
      const signin = await service({ photoUrl: device.url, attempts: { failures: 100 } });
      const [first, second] = withoutAccount();
      expect(second).toBeDefined();
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(signin, as(staff, i % 2 ? first! : second!))),
      );
      expect(burst.map((answer) => answer.status)).toEqual(Array(12).fill(403));
      // And again, one after the other: the photo server is not asked for them again.
      for (let i = 0; i < 12; i++)
        expect((await signIn(signin, as(staff, first!))).status).toBe(403);
      expect((await signIn(signin, as(sophie, 'Léa'))).status).toBe(200);
      expect(lines.filter((line) => line.includes('not asked again')).length).toBeGreaterThan(10);
    } finally {
      await device.close();
    }
  });

  it('keeps its own failed photo logins within its budget, answering "service busy" beyond it, and asks for a missing account again later', async () => {
    let clock = 50_000_000;
    const signin = await service({
      now: () => clock,
      attempts: { failures: 100 },
      photoFailures: { failures: 1, windowMs: 5 * 60_000 },
      missingAccountMs: 10 * 60_000,
    });
    const [first, second] = withoutAccount();
    expect((await signIn(signin, as(staff, first!))).status).toBe(403);
    // Remembered as missing: refused without a photo login, so the spent budget does not matter.
    expect((await signIn(signin, as(staff, first!))).status).toBe(403);
    // Any other photo login would go beyond the budget, a child with an account included.
    for (const child of [second!, 'Léa']) {
      expect(await signIn(signin, as(staff, child))).toMatchObject({
        status: 503,
        body: { error: { code: 'busy' }, success: false },
        retryAfter: String(5 * 60),
        cache: 'no-store',
      });
    }
    clock += 5 * 60_000;
    expect((await signIn(signin, as(sophie, 'Léa'))).status).toBe(200);
    // The first is still taken as missing; the second spends the budget again.
    expect((await signIn(signin, as(staff, first!))).status).toBe(403);
    expect((await signIn(signin, as(staff, second!))).status).toBe(403);
    expect((await signIn(signin, as(staff, 'Léa'))).status).toBe(503);
    // 10 minutes on, the first is asked for again: refused, and the budget is spent by it.
    clock += 5 * 60_000;
    expect((await signIn(signin, as(staff, first!))).status).toBe(403);
    expect((await signIn(signin, as(staff, second!))).status).toBe(403);
    expect((await signIn(signin, as(staff, 'Léa'))).status).toBe(503);
    // A refused photo account says nothing of the user's password: it never stops the user.
    clock += 5 * 60_000;
    expect((await signIn(signin, as(marc, 'Emma'))).status).toBe(200);
  });

  it('limits refused sign-ins per login and address: a stranger\u2019s 7 wrong passwords do not stop the parent elsewhere', async () => {
    const signin = await service();
    const wrong = { ...as(sophie, 'Léa'), password: 'Guess-1234!' };
    const stranger = [];
    for (let i = 0; i < 7; i++)
      stranger.push((await signIn(signin, wrong, { from: '127.0.0.2' })).status);
    expect(stranger).toEqual([403, 403, 403, 403, 403, 429, 429]);
    expect((await signIn(signin, as(sophie, 'Léa'), { from: '127.0.0.2' })).status).toBe(429);
    expect((await signIn(signin, as(sophie, 'Léa'), { from: '127.0.0.1' })).status).toBe(200);
    // A header the client writes itself changes nothing without a web server trusted in front.
    const forged = await signIn(signin, as(sophie, 'Léa'), {
      from: '127.0.0.2',
      forwardedFor: '198.51.100.7',
    });
    expect(forged.status).toBe(429);
  });

  it('behind a trusted web server, takes the client\u2019s address from the last X-Forwarded-For entry only', async () => {
    const signin = await service({ trustedProxies: ['127.0.0.1'] });
    const wrong = { ...as(marc, 'Emma'), password: 'Guess-1234!' };
    // The stranger varies what it writes before the address the web server adds.
    for (let i = 0; i < 5; i++) {
      const answer = await signIn(signin, wrong, { forwardedFor: `10.0.0.${i}, 203.0.113.9` });
      expect(answer.status).toBe(403);
    }
    expect((await signIn(signin, as(marc, 'Emma'), { forwardedFor: '203.0.113.9' })).status).toBe(
      429,
    );
    expect((await signIn(signin, as(marc, 'Emma'), { forwardedFor: '198.51.100.20' })).status).toBe(
      200,
    );
    // From an address that is not the web server, the header is the client's word: not read.
    const direct = await signIn(signin, wrong, {
      from: '127.0.0.2',
      forwardedFor: '198.51.100.20',
    });
    expect(direct.status).toBe(403);
  });

  it('takes the attempt before the check: of 30 wrong passwords side by side, 5 reach the school server', async () => {
    const counted = await countingSchool();
    try {
      const signin = await service({ schoolUrl: counted.url });
      const wrong = { ...as(sophie, 'Noah'), password: 'Guess-1234!' };
      const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(signin, wrong)));
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(5).fill(403), ...Array(25).fill(429)]);
      expect(counted.logins()).toBe(5);
      expect(answers.find((answer) => answer.status === 429)!.body).toEqual({
        error: { code: 'too_many_attempts' },
        success: false,
      });
    } finally {
      await counted.close();
    }
  });
});

describe.each([
  [6, 'auth.cgi', '6'],
  [7, 'entry.cgi', '7'],
] as const)('a photo server answering as DSM %i', (dsm, cgi, version) => {
  it(`finds its login through SYNO.API.Info (${cgi}, version ${version}) and opens sessions`, async () => {
    const device = await startPhotoServer({
      port: 0,
      passwordSuffix: SUFFIX,
      mediaDir: join(dir, 'media'),
      today: '2026-12-07',
      dsm,
    });
    // What the service asks the photo server, seen on the way.
    const asked: string[] = [];
    const relay = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const fields = new URLSearchParams(body || req.url!.split('?')[1]);
        asked.push(`${req.url!.split('?')[0]} ${fields.get('api')} ${fields.get('version')}`);
        passOn(req, res, new URL(device.url), { body, unreachable: (r) => r.destroy() });
      });
    });
    await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
    try {
      const port = (relay.address() as AddressInfo).port;
      const signin = await service({ photoUrl: `http://127.0.0.1:${port}` });
      for (const [account, child, seen] of [
        [sophie, 'Léa', ['Classe 5P']],
        [sophie, 'Noah', ['Classe 10VG']],
      ] as const) {
        const answer = await signIn(signin, as(account, child));
        expect(answer.status).toBe(200);
        expect(await shares(signin, answer.body['data'].sid)).toEqual(seen);
      }
      // The API information once, then each login where it says.
      expect(asked.filter((line) => !line.includes('FileStation'))).toEqual([
        '/webapi/query.cgi SYNO.API.Info 1',
        `/webapi/${cgi} SYNO.API.Auth ${version}`,
        `/webapi/${cgi} SYNO.API.Auth ${version}`,
      ]);
    } finally {
      await new Promise<void>((done) => relay.close(() => done()));
      await device.close();
    }
  });
});

describe('the pass-through to the photo server', () => {
  let signin: PhotoSignin;
  let sid: string;
  beforeAll(async () => {
    signin = await service();
    sid = (await signIn(signin, as(sophie, 'Léa'))).body['data'].sid;
  });

  const login = `account=leamul&passwd=lea${SUFFIX}&format=sid&session=FileStation`;
  const form = 'application/x-www-form-urlencoded';
  it.each([
    [
      'auth.cgi, login in the body',
      'POST',
      '/webapi/auth.cgi',
      form,
      `api=SYNO.API.Auth&version=3&method=login&${login}`,
    ],
    [
      'auth.cgi, login in the query',
      'GET',
      `/webapi/auth.cgi?api=SYNO.API.Auth&version=3&method=login&${login}`,
    ],
    [
      'entry.cgi with the auth api',
      'POST',
      '/webapi/entry.cgi',
      form,
      `api=SYNO.API.Auth&version=6&method=login&${login}`,
    ],
    [
      'names and values in other letters',
      'POST',
      '/webapi/entry.cgi',
      form,
      `API=syno.api.auth&Version=3&METHOD=Login&${login}`,
    ],
    [
      'a logout in the query, a login in the body',
      'POST',
      '/webapi/auth.cgi?method=logout',
      form,
      `api=SYNO.API.Auth&version=3&method=login&${login}`,
    ],
    [
      'a percent-encoded path',
      'POST',
      '/webapi/%61uth.cgi',
      form,
      `api=SYNO.API.Auth&version=3&method=login&${login}`,
    ],
    [
      'a body of another type',
      'POST',
      '/webapi/auth.cgi',
      'multipart/form-data; boundary=x',
      `api=SYNO.API.Auth&version=3&method=login&${login}`,
    ],
    [
      'a batch of calls holding a login',
      'POST',
      '/webapi/entry.cgi',
      form,
      `api=SYNO.Entry.Request&version=1&method=request&compound=${encodeURIComponent(
        JSON.stringify([{ api: 'SYNO.API.Auth', version: 3, method: 'login', account: 'leamul' }]),
      )}`,
    ],
    ['no api named', 'POST', '/webapi/auth.cgi', form, login],
  ])('refuses a photo login: %s', async (_what, method, path, type?: string, body?: string) => {
    const reply = await fetch(`${signin.url}${path}`, {
      method,
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    const text = await reply.text();
    expect([reply.status, JSON.parse(text)]).toEqual([
      403,
      { error: { code: 105 }, success: false },
    ]);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('passes a thumbnail, a download and the logout on, answers unchanged', async () => {
    const path = encodeURIComponent('/Classe 5P/Sortie été/Au bord du lac.jpg');
    const thumb = await fetch(
      `${signin.url}/webapi/entry.cgi?api=SYNO.FileStation.Thumb&method=get&version=1&_sid=${sid}&size=small&path=${path}`,
    );
    expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const part = await fetch(
      `${signin.url}/webapi/entry.cgi?api=SYNO.FileStation.Download&method=download&mode=open&version=1&_sid=${sid}&path=${path}`,
      { headers: { Range: 'bytes=0-9' } },
    );
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 10]);

    const out = await fetch(`${signin.url}/webapi/auth.cgi`, {
      method: 'POST',
      headers: { 'Content-Type': form },
      body: `session=FileStation&api=SYNO.API.Auth&version=1&method=logout&_sid=${sid}`,
    });
    expect(await out.json()).toEqual({ success: true });
    const after = await fetch(`${signin.url}/webapi/entry.cgi`, {
      method: 'POST',
      headers: { 'Content-Type': form },
      body: `session=FileStation&api=SYNO.FileStation.List&version=2&method=list_share&_sid=${sid}`,
    });
    expect(await after.json()).toEqual({ error: { code: 119 }, success: false });
  });
});
