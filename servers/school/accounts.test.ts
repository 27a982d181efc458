import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNTS,
  PARTNER_WITHOUT_ACCOUNT,
  PARTNER_WITHOUT_ACTIVE_CHILD,
} from './demo-accounts.ts';
import { startSchoolServer } from './server.ts';
import { DB, SERVICE, faultOf, payload, post, seededDemo, type Demo } from './test-support.ts';

const CREATION = 'corvalinde.user.account.creation';
const METHOD = 'create_user_account_from_portal';

describe('account creation', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await seededDemo('2026-11-09');
  });

  // Runs in order: the weak passwords are refused before Claire Bonvin's account exists.
  const cases: [string, string, string, unknown][] = [
    ['too short', PARTNER_WITHOUT_ACCOUNT, 'Ab1!efgh', false],
    ['no capital letter', PARTNER_WITHOUT_ACCOUNT, 'abcdefgh1!', false],
    ['no digit', PARTNER_WITHOUT_ACCOUNT, 'Abcdefghi!', false],
    ['no special character', PARTNER_WITHOUT_ACCOUNT, 'Abcdefghi1', false],
    ['a blank is not special', PARTNER_WITHOUT_ACCOUNT, 'Abcdefgh 1', false],
    ['an existing login', DEMO_ACCOUNTS.twoSchools.email, 'Strong-Pass1!', 1],
    ['an existing login in other letters', 'Sophie.Muller@Example.ch', 'Strong-Pass1!', 1],
    ['an inactive user', DEMO_ACCOUNTS.inactive.email, 'Strong-Pass1!', 2],
    ['a partner without an active child', PARTNER_WITHOUT_ACTIVE_CHILD, 'Strong-Pass1!', 3],
    ['an e-mail no partner has', 'nobody@example.ch', 'Strong-Pass1!', 4],
    ['a known partner with a strong password', PARTNER_WITHOUT_ACCOUNT, 'Strong-Pass1!', true],
    ['the same partner again', ` ${PARTNER_WITHOUT_ACCOUNT.toUpperCase()} `, 'Strong-Pass2!', 1],
  ];
  it.each(cases)('%s answers %s', async (_what, email, password, answer) => {
    const service = await demo.as('service');
    expect(await service.exec(CREATION, METHOD, { email, password })).toBe(answer);
  });

  it('lets the new parent log in and read their children', async () => {
    const claire = await demo.as(PARTNER_WITHOUT_ACCOUNT, 'Strong-Pass1!');
    const [user] = (await claire.exec('res.users', 'read', claire.uid, [
      'login',
      'partner_id',
    ])) as { partner_id: [number, string] }[];
    expect(user!.partner_id[1]).toBe('Claire Bonvin');
    const [partner] = (await claire.exec('res.partner', 'read', user!.partner_id[0], [
      'related_active_student_ids',
    ])) as {
      related_active_student_ids: number[];
    }[];
    const children = await claire.exec(
      'corvalinde.student',
      'search_read',
      [['id', 'in', partner!.related_active_student_ids]],
      ['display_name'],
    );
    expect(children).toEqual([
      { id: partner!.related_active_student_ids[0], display_name: 'Tom Bonvin' },
    ]);
  });

  it('refuses malformed arguments with an error reply', async () => {
    const service = await demo.as('service');
    expect((await faultOf(service.exec(CREATION, METHOD, 'x'))).qualifiedName).toBe(
      'exceptions.TypeError',
    );
    expect((await faultOf(service.exec(CREATION, METHOD, { email: 'a@b.ch' }))).qualifiedName).toBe(
      'exceptions.KeyError',
    );
  });
});

describe('password change through the service account', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await seededDemo('2026-11-09');
  });

  // The three steps of the app: check the old password, log the service account in, write.
  async function change(login: string, oldPassword: string, newPassword: string): Promise<unknown> {
    const uid = await demo.login(login, oldPassword);
    if (uid === false) return 'old password refused';
    const serviceUid = await demo.login(SERVICE.login, SERVICE.password);
    return demo.rpc.dispatch('object', 'execute', [
      DB,
      serviceUid,
      SERVICE.password,
      'res.users',
      'write',
      uid,
      { password: newPassword },
    ]);
  }

  it('writes a strong password, after which only the new one logs in', async () => {
    const marc = DEMO_ACCOUNTS.oneChild;
    const uid = await demo.login(marc.email, marc.password);
    expect(await change(marc.email, marc.password, 'Nouveau-Mot2passe')).toBe(true);
    expect(await demo.login(marc.email, marc.password)).toBe(false);
    expect(await demo.login(marc.email, 'Nouveau-Mot2passe')).toBe(uid);
    // The old password no longer opens record calls either.
    const fault = await faultOf(
      demo.rpc.dispatch('object', 'execute', [
        DB,
        uid,
        marc.password,
        'res.partner',
        'search_read',
        [],
        ['name'],
      ]),
    );
    expect(fault.qualifiedName).toBe('openerp.exceptions.AccessDenied');
  });

  it('refuses a weak password and keeps the old one', async () => {
    const anne = DEMO_ACCOUNTS.sharedActivity;
    const fault = await faultOf(change(anne.email, anne.password, 'weakpass'));
    expect(fault.qualifiedName).toBe('openerp.exceptions.ValidationError');
    expect(await demo.login(anne.email, anne.password)).not.toBe(false);
  });

  it('changes a staff member\u2019s own password too (connect-as sessions)', async () => {
    const staff = DEMO_ACCOUNTS.staff;
    expect(await change(staff.email, staff.password, 'Staff-Nouveau3!')).toBe(true);
    expect(await demo.login(staff.email, 'Staff-Nouveau3!')).not.toBe(false);
  });

  it('keeps no password in the clear', () => {
    for (const user of demo.store.rows('res.users')) {
      const hash = demo.store.passwordHash(user.id);
      if (hash) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
    expect(demo.store.passwordHash(demo.store.rows('res.users')[0]!.id)).not.toContain(
      DEMO_ACCOUNTS.staff.password,
    );
  });
});

describe('the service account without a password', () => {
  it('cannot log in', async () => {
    const server = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      today: '2026-11-09',
      appUser: 'svc',
    });
    try {
      for (const password of ['', 'anything']) {
        const reply = await post(server.url, payload('common', 'login', [DB, 'svc', password]));
        expect(reply.json.result).toBe(false);
      }
    } finally {
      await server.close();
    }
  });
});

describe('persistence', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'omv-school-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const start = (fresh: boolean, appPassword = SERVICE.password) =>
    startSchoolServer({
      port: 0,
      dataDir,
      fresh,
      today: '2026-11-09',
      appUser: SERVICE.login,
      appPassword,
    });
  const call = async (url: string, service: string, method: string, args: unknown[]) =>
    (await post(url, payload(service, method, args))).json.result;

  it('keeps passwords, read flags and new accounts across a restart, until --fresh', async () => {
    const marc = DEMO_ACCOUNTS.oneChild;
    let server = await start(true);
    const svc = await call(server.url, 'common', 'login', [DB, SERVICE.login, SERVICE.password]);
    const uid = await call(server.url, 'common', 'login', [DB, marc.email, marc.password]);
    await call(server.url, 'object', 'execute', [
      DB,
      svc,
      SERVICE.password,
      'res.users',
      'write',
      uid,
      { password: 'Persist-Pass1!' },
    ]);
    const mine = await call(server.url, 'object', 'execute', [
      DB,
      uid,
      'Persist-Pass1!',
      'mail.notification',
      'search_read',
      [],
      ['is_read'],
    ]);
    const unread = mine.find((n: { is_read: boolean }) => !n.is_read).id;
    await call(server.url, 'object', 'execute', [
      DB,
      uid,
      'Persist-Pass1!',
      'mail.notification',
      'write',
      [unread],
      { is_read: true },
    ]);
    expect(
      await call(server.url, 'object', 'execute', [
        DB,
        svc,
        SERVICE.password,
        CREATION,
        METHOD,
        { email: PARTNER_WITHOUT_ACCOUNT, password: 'Claire-Pass1!' },
      ]),
    ).toBe(true);
    await server.close();

    server = await start(false, 'Rotated-Service7!');
    expect(await call(server.url, 'common', 'login', [DB, marc.email, 'Persist-Pass1!'])).toBe(uid);
    expect(await call(server.url, 'common', 'login', [DB, marc.email, marc.password])).toBe(false);
    expect(
      await call(server.url, 'common', 'login', [DB, PARTNER_WITHOUT_ACCOUNT, 'Claire-Pass1!']),
    ).not.toBe(false);
    const [note] = await call(server.url, 'object', 'execute', [
      DB,
      uid,
      'Persist-Pass1!',
      'mail.notification',
      'read',
      [unread],
      ['is_read'],
    ]);
    expect(note.is_read).toBe(true);
    // The service account takes the password of each start.
    expect(await call(server.url, 'common', 'login', [DB, SERVICE.login, SERVICE.password])).toBe(
      false,
    );
    expect(
      await call(server.url, 'common', 'login', [DB, SERVICE.login, 'Rotated-Service7!']),
    ).toBe(svc);
    await server.close();

    server = await start(true);
    expect(await call(server.url, 'common', 'login', [DB, marc.email, marc.password])).toBe(uid);
    expect(
      await call(server.url, 'common', 'login', [DB, PARTNER_WITHOUT_ACCOUNT, 'Claire-Pass1!']),
    ).toBe(false);
    await server.close();

    // Nothing in the data folder holds a password in the clear.
    for (const file of readdirSync(dataDir)) {
      const content = readFileSync(join(dataDir, file)).toString('latin1');
      for (const secret of ['Persist-Pass1!', 'Claire-Pass1!', SERVICE.password, marc.password])
        expect(content).not.toContain(secret);
    }
  });
});
