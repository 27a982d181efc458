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
import {
  DB,
  SERVICE,
  faultOf,
  payload,
  post,
  seededDemo,
  type Demo,
  type Session,
} from './test-support.ts';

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
    const [user] = (await claire.exec(
      'res.users',
      'read',
      [claire.uid],
      ['login', 'partner_id'],
    )) as { partner_id: [number, string] }[];
    expect(user!.partner_id[1]).toBe('Claire Bonvin');
    const [partner] = (await claire.exec(
      'res.partner',
      'read',
      [user!.partner_id[0]],
      ['related_active_student_ids'],
    )) as {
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

  it('refuses a second account for a family whose e-mail the school changed', async () => {
    const staff = await demo.as('staff');
    const marc = await demo.as('oneChild');
    const [user] = (await marc.exec('res.users', 'read', [marc.uid], ['partner_id'])) as {
      partner_id: [number, string];
    }[];
    await staff.exec('res.partner', 'write', [user!.partner_id[0]], {
      email: 'marc.rochat@nouveau.ch',
    });
    const service = await demo.as('service');
    expect(
      await service.exec(CREATION, METHOD, {
        email: 'marc.rochat@nouveau.ch',
        password: 'Strong-Pass3!',
      }),
    ).toBe(1);
    expect(await demo.login('marc.rochat@nouveau.ch', 'Strong-Pass3!')).toBe(false);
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

describe('password change', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await seededDemo('2026-11-09');
  });

  /** res.users.change_password executed as the user, authenticated with the old password. */
  function change(
    uid: number,
    oldPassword: string,
    newPassword: unknown,
    callPassword = oldPassword,
  ) {
    return demo.rpc.dispatch('object', 'execute', [
      DB,
      uid,
      callPassword,
      'res.users',
      'change_password',
      oldPassword,
      newPassword,
    ]);
  }

  it('writes a strong password, after which only the new one logs in and opens record calls', async () => {
    const marc = DEMO_ACCOUNTS.oneChild;
    const uid = (await demo.login(marc.email, marc.password)) as number;
    expect(await change(uid, marc.password, 'Nouveau-Mot2passe')).toBe(true);
    expect(await demo.login(marc.email, marc.password)).toBe(false);
    expect(await demo.login(marc.email, 'Nouveau-Mot2passe')).toBe(uid);
    const withOld = await faultOf(
      demo.rpc.dispatch('object', 'execute', [
        DB,
        uid,
        marc.password,
        'res.users',
        'read',
        uid,
        ['login'],
      ]),
    );
    expect(withOld.qualifiedName).toBe('openerp.exceptions.AccessDenied');
    // Nobody else's password moved.
    const sophie = DEMO_ACCOUNTS.twoSchools;
    expect(await demo.login(sophie.email, sophie.password)).not.toBe(false);
  });

  const refusals: [string, string, unknown, string, string][] = [
    [
      'a wrong old password',
      'Not-the-password1!',
      'Nouveau-Mot2passe',
      'openerp.exceptions.AccessDenied',
      'Access denied',
    ],
    ['a weak new password', '', 'weakpass', 'openerp.exceptions.ValidationError', 'trop faible'],
    [
      'a long new password without a digit',
      '',
      'Sans-chiffre-du-tout',
      'openerp.exceptions.ValidationError',
      'trop faible',
    ],
    [
      'an empty new password',
      '',
      '',
      'openerp.exceptions.except_orm',
      'Setting empty passwords is not allowed',
    ],
    [
      'a missing new password',
      '',
      false,
      'openerp.exceptions.except_orm',
      'Setting empty passwords is not allowed',
    ],
  ];
  it.each(refusals)(
    'refuses %s and keeps the old one',
    async (_what, old, newPassword, name, text) => {
      const anne = DEMO_ACCOUNTS.sharedActivity;
      const uid = (await demo.login(anne.email, anne.password)) as number;
      // The call itself is authenticated with the right password: the old one is checked on its own.
      const fault = await faultOf(change(uid, old || anne.password, newPassword, anne.password));
      expect(fault.qualifiedName).toBe(name);
      expect(fault.message).toContain(text);
      expect(await demo.login(anne.email, anne.password)).toBe(uid);
    },
  );

  it('refuses a call whose own credentials are wrong before looking at the passwords', async () => {
    const anne = DEMO_ACCOUNTS.sharedActivity;
    const uid = (await demo.login(anne.email, anne.password)) as number;
    const fault = await faultOf(change(uid, anne.password, 'Nouveau-Mot2passe', 'Wrong-pass1!'));
    expect(fault.qualifiedName).toBe('openerp.exceptions.AccessDenied');
    expect(await demo.login(anne.email, anne.password)).toBe(uid);
  });

  it('changes a staff member\u2019s own password too (connect-as sessions)', async () => {
    const staff = DEMO_ACCOUNTS.staff;
    const uid = (await demo.login(staff.email, staff.password)) as number;
    expect(await change(uid, staff.password, 'Staff-Nouveau3!')).toBe(true);
    expect(await demo.login(staff.email, 'Staff-Nouveau3!')).toBe(uid);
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

describe('the service account', () => {
  let demo: Demo;
  let service: Session;
  let parent: number;
  beforeAll(async () => {
    demo = await seededDemo('2026-11-09');
    service = await demo.as('service');
    const marc = DEMO_ACCOUNTS.oneChild;
    parent = (await demo.login(marc.email, marc.password)) as number;
  });

  // Its password travels with the app, so it may create accounts and do nothing else.
  const calls: [string, string, string, () => unknown[], string][] = [
    [
      'sets a parent\u2019s password',
      'res.users',
      'write',
      () => [parent, { password: 'Taken-Over1!' }],
      'write',
    ],
    [
      'sets its own password',
      'res.users',
      'write',
      () => [service.uid, { password: 'Another-Pass1!' }],
      'write',
    ],
    [
      'changes its own password',
      'res.users',
      'change_password',
      () => [SERVICE.password, 'Another-Pass1!'],
      'write',
    ],
    [
      'marks a notification read',
      'mail.notification',
      'write',
      () => [[1], { is_read: true }],
      'write',
    ],
    ['reads a parent\u2019s user', 'res.users', 'read', () => [[parent], ['login']], 'read'],
    ['reads its own user', 'res.users', 'read', () => [[service.uid], ['login']], 'read'],
    [
      'searches partners by e-mail',
      'res.partner',
      'search_read',
      () => [[['email', '=', DEMO_ACCOUNTS.twoSchools.email]], ['id']],
      'read',
    ],
    ['counts users', 'res.users', 'search_count', () => [[]], 'read'],
    ['reads the school year', 'corvalinde.schoolyear', 'search_read', () => [[], ['name']], 'read'],
    ['names a partner', 'res.partner', 'name_get', () => [[1]], 'read'],
  ];
  it.each(calls)(
    'is refused with an access error when it %s',
    async (_what, model, method, args, operation) => {
      const fault = await faultOf(service.exec(model, method, ...args()));
      expect(fault.qualifiedName).toBe('openerp.exceptions.AccessError');
      expect(fault.message).toContain(`Opération: ${operation}`);
    },
  );

  it('leaves every password as it was after those refusals, and still creates accounts', async () => {
    for (const account of Object.values(DEMO_ACCOUNTS)) {
      if (account === DEMO_ACCOUNTS.inactive) continue;
      expect(await demo.login(account.email, account.password), account.email).not.toBe(false);
    }
    expect(await demo.login(SERVICE.login, SERVICE.password)).toBe(service.uid);
    expect(
      await service.exec(CREATION, METHOD, {
        email: PARTNER_WITHOUT_ACCOUNT,
        password: 'Strong-Pass1!',
      }),
    ).toBe(true);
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
    expect(
      await call(server.url, 'object', 'execute', [
        DB,
        uid,
        marc.password,
        'res.users',
        'change_password',
        marc.password,
        'Persist-Pass1!',
      ]),
    ).toBe(true);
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
