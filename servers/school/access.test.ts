import { beforeAll, describe, expect, it } from 'vitest';
import type { Row } from './models.ts';
import { hashPassword } from './passwords.ts';
import { faultOf, seededDemo, type Demo, type Session } from './test-support.ts';

let demo: Demo;
let marc: Session;
let sophie: Session;
let anne: Session;
let staff: Session;
let service: Session;

const find = (model: string, test: (r: Row) => boolean): Row => {
  const row = demo.store.rows(model).find(test);
  if (!row) throw new Error(`no ${model} in the demo`);
  return row;
};
const partnerOf = (email: string) => find('res.partner', (p) => p['email'] === email).id;
const studentOf = (firstname: string) =>
  find('corvalinde.student', (s) => s['firstname'] === firstname).id;
const enrolmentOf = (firstname: string) =>
  find('corvalinde.student.schoolyear', (e) => e['student_id'] === studentOf(firstname)).id;

beforeAll(async () => {
  demo = await seededDemo('2026-11-09');
  [marc, sophie, anne, staff, service] = await Promise.all([
    demo.as('oneChild'),
    demo.as('twoSchools'),
    demo.as('sharedActivity'),
    demo.as('staff'),
    demo.as('service'),
  ]);
});

/** One record per model that belongs to Sophie Muller's family and not to Marc Rochat's. */
function foreignRecords(): [string, number][] {
  const sophieId = partnerOf('sophie.muller@example.ch');
  const lea = enrolmentOf('Léa');
  const leaRegistration = (type: string) =>
    find(
      'corvalinde.student.registration',
      (r) => r['student_schoolyear_id'] === lea && r['type'] === type,
    );
  const sophieInvoice = find('account.invoice', (i) => i['partner_id'] === sophieId);
  const onlySophie = find(
    'mail.message',
    (m) => JSON.stringify(m['partner_ids']) === JSON.stringify([sophieId]),
  );
  return [
    ['res.partner', sophieId],
    ['res.users', find('res.users', (u) => u['partner_id'] === sophieId).id],
    ['corvalinde.student', studentOf('Léa')],
    ['corvalinde.student.schoolyear', lea],
    ['corvalinde.student.registration', leaRegistration('activity').id],
    ['corvalinde.class', leaRegistration('class')['class_id'] as number],
    ['corvalinde.outing', leaRegistration('outing')['outing_id'] as number],
    [
      'corvalinde.student.habilitated.partner',
      find('corvalinde.student.habilitated.partner', (h) => h['student_id'] === studentOf('Léa'))
        .id,
    ],
    ['account.invoice', sophieInvoice.id],
    [
      'account.invoice.line',
      find('account.invoice.line', (l) => l['invoice_id'] === sophieInvoice.id).id,
    ],
    ['mail.message', onlySophie.id],
    ['mail.notification', find('mail.notification', (n) => n['res_partner_id'] === sophieId).id],
  ];
}

describe('a parent reading another family', () => {
  it('gets an access error when asking by id', async () => {
    for (const [model, id] of foreignRecords()) {
      const fault = await faultOf(marc.exec(model, 'read', [id], ['display_name']));
      expect(fault.qualifiedName, model).toBe('openerp.exceptions.AccessError');
      const named = await faultOf(marc.exec(model, 'name_get', [id]));
      expect(named.qualifiedName, model).toBe('openerp.exceptions.AccessError');
    }
  });

  it('gets an access error when own and foreign ids are mixed', async () => {
    const emma = studentOf('Emma');
    const fault = await faultOf(
      marc.exec('corvalinde.student', 'read', [emma, studentOf('Léa')], ['firstname']),
    );
    expect(fault.qualifiedName).toBe('openerp.exceptions.AccessError');
  });

  it('finds nothing of theirs by search, with an empty or a crafted domain', async () => {
    for (const [model, id] of foreignRecords()) {
      const domains = [
        [],
        [['id', '=', id]],
        ['|', ['id', '!=', 0], ['id', 'in', [id]]],
        ['!', ['id', '=', -1]],
      ];
      for (const domain of domains) {
        const found = (await marc.exec(model, 'search_read', domain, ['id'])) as { id: number }[];
        expect(
          found.map((r) => r.id),
          `${model} ${JSON.stringify(domain)}`,
        ).not.toContain(id);
      }
      expect(await marc.exec(model, 'search_count', [['id', '=', id]]), model).toBe(0);
    }
  });

  it('still reads their own records and the school-wide ones', async () => {
    const emma = studentOf('Emma');
    const read = (await marc.exec('corvalinde.student', 'read', [emma], ['display_name'])) as {
      display_name: string;
    }[];
    expect(read).toEqual([{ id: emma, display_name: 'Emma Rochat' }]);
    for (const model of [
      'corvalinde.school',
      'corvalinde.activity',
      'corvalinde.holiday',
      'corvalinde.lunch.menu',
      'hr.employee',
    ]) {
      const all = demo.store.rows(model).length;
      expect(((await marc.exec(model, 'search_read', [], ['id'])) as unknown[]).length, model).toBe(
        all,
      );
    }
  });

  it('sees only their own ids inside shared records', async () => {
    const anneId = partnerOf('anne.favre@example.ch');
    const shared = find('mail.message', (m) => (m['partner_ids'] as number[]).length === 2);
    const [message] = (await anne.exec(
      'mail.message',
      'read',
      [shared.id],
      ['partner_ids', 'notification_ids'],
    )) as {
      partner_ids: number[];
      notification_ids: number[];
    }[];
    expect(message!.partner_ids).toEqual([anneId]);
    const notifications = (await anne.exec('mail.notification', 'read', message!.notification_ids, [
      'res_partner_id',
    ])) as {
      res_partner_id: [number, string];
    }[];
    expect(notifications.map((n) => n.res_partner_id[0])).toEqual([anneId]);
    // The activity lists only the reader's registrations among those pointing at it.
    const judo = find('corvalinde.activity', (a) => a['name'] === 'Judo');
    const [activity] = (await sophie.exec(
      'corvalinde.activity',
      'read',
      [judo.id],
      ['student_registration_ids'],
    )) as {
      student_registration_ids: number[];
    }[];
    const own = demo.store
      .rows('corvalinde.student.registration')
      .filter(
        (r) => r['activity_id'] === judo.id && r['student_schoolyear_id'] === enrolmentOf('Léa'),
      )
      .map((r) => r.id);
    expect(activity!.student_registration_ids).toEqual(own);
  });
});

describe('a parent searching through related records', () => {
  const registrationsOf = (firstname: string) =>
    demo.store
      .rows('corvalinde.student.registration')
      .filter((r) => r['student_schoolyear_id'] === enrolmentOf(firstname))
      .map((r) => r.id);
  const emailOf = (account: string) => `${account}@example.ch`;
  const throughChild = 'student_registration_ids.student_schoolyear_id.student_id.firstname';

  // [what, model, domain about Sophie Muller's family, the same about Marc Rochat's own or null]
  const cases: [string, string, () => unknown[], (() => unknown[]) | null][] = [
    [
      'a dotted path to another child',
      'corvalinde.activity',
      () => [[throughChild, '=', 'Léa']],
      () => [[throughChild, '=', 'Emma']],
    ],
    [
      'a dotted path to another child, negated',
      'corvalinde.activity',
      () => [[throughChild, '!=', 'Emma']],
      null,
    ],
    [
      'an x2many against another child by name',
      'corvalinde.activity',
      () => [['student_registration_ids', 'ilike', 'Léa Muller']],
      () => [['student_registration_ids', 'ilike', 'Emma Rochat']],
    ],
    [
      'an x2many against another child’s registrations',
      'corvalinde.activity',
      () => [['student_registration_ids', 'in', registrationsOf('Léa')]],
      () => [['student_registration_ids', 'in', registrationsOf('Emma')]],
    ],
    [
      'the other recipients of a shared message',
      'mail.message',
      () => [['partner_ids', 'in', [partnerOf(emailOf('sophie.muller'))]]],
      () => [['partner_ids', 'in', [partnerOf(emailOf('marc.rochat'))]]],
    ],
    [
      'the other recipients by name',
      'mail.message',
      () => [['partner_ids.name', '=', 'Sophie Muller']],
      () => [['partner_ids.name', '=', 'Marc Rochat']],
    ],
    [
      'another parent’s notification of a shared message',
      'mail.message',
      () => [['notification_ids.res_partner_id', '=', partnerOf(emailOf('sophie.muller'))]],
      () => [['notification_ids.res_partner_id', '=', partnerOf(emailOf('marc.rochat'))]],
    ],
    ['the author’s contact record', 'mail.message', () => [['author_id.email', '!=', false]], null],
  ];
  it.each(cases)('finds nothing through %s', async (_what, model, foreign, own) => {
    expect(await marc.exec(model, 'search_read', foreign(), ['id'])).toEqual([]);
    expect(await marc.exec(model, 'search_count', foreign())).toBe(0);
    // The same path still finds the parent's own records.
    if (own) expect(await marc.exec(model, 'search_count', own())).toBeGreaterThan(0);
  });

  it('cannot order by a many2many that holds other recipients', async () => {
    const fault = await faultOf(
      anne.exec('mail.message', 'search_read', [], ['id'], 0, 0, 'partner_ids desc'),
    );
    expect(fault.qualifiedName).toBe('exceptions.ValueError');
  });

  it('sees no records without a partner when their account has none', async () => {
    const { store } = demo;
    const uid = store.create('res.users', {
      login: 'orphan@example.ch',
      active: true,
      role: 'portal',
    });
    store.setPasswordHash(uid, await hashPassword('Orphan-Pass1!'));
    store.create('account.invoice', { type: 'out_invoice', state: 'open', amount_total: 5 });
    store.create('mail.notification', { mail_message_id: 1, is_read: false });
    const orphan = await demo.as('orphan@example.ch', 'Orphan-Pass1!');
    for (const model of ['account.invoice', 'account.invoice.line', 'mail.notification']) {
      expect(await orphan.exec(model, 'search_read', [], ['id']), model).toEqual([]);
    }
  });
});

describe('writes', () => {
  const notificationOf = (email: string) =>
    find('mail.notification', (n) => n['res_partner_id'] === partnerOf(email)).id;

  it.each([
    [
      'a parent marks their own notification read',
      () =>
        marc.exec('mail.notification', 'write', [notificationOf('marc.rochat@example.ch')], {
          is_read: true,
        }),
      null,
    ],
    [
      'a parent marks another parent\u2019s notification',
      () =>
        marc.exec('mail.notification', 'write', [notificationOf('sophie.muller@example.ch')], {
          is_read: true,
        }),
      // The rule check behind writes raises the ORM's plain error, not an AccessError.
      'openerp.exceptions.except_orm',
    ],
    [
      'a parent marks a notification that is gone',
      () => marc.exec('mail.notification', 'write', [99999], { is_read: true }),
      'openerp.exceptions.MissingError',
    ],
    [
      'a parent writes another field of their notification',
      () =>
        marc.exec('mail.notification', 'write', [notificationOf('marc.rochat@example.ch')], {
          res_partner_id: 1,
        }),
      'openerp.exceptions.AccessError',
    ],
    [
      'a parent writes a message',
      () => marc.exec('mail.message', 'write', [1], { subject: 'x' }),
      'openerp.exceptions.AccessError',
    ],
    [
      'a parent writes their own password',
      () => marc.exec('res.users', 'write', marc.uid, { password: 'Another-Pass1!' }),
      'openerp.exceptions.AccessError',
    ],
    [
      'the service account writes a login',
      () => service.exec('res.users', 'write', marc.uid, { login: 'x@example.ch' }),
      'openerp.exceptions.AccessError',
    ],
    [
      'the service account writes its own password',
      () => service.exec('res.users', 'write', service.uid, { password: 'Another-Pass1!' }),
      'openerp.exceptions.AccessError',
    ],
    [
      'the service account writes a notification',
      () => service.exec('mail.notification', 'write', [1], { is_read: true }),
      'openerp.exceptions.AccessError',
    ],
    [
      'staff mark a parent\u2019s notification read (connect-as)',
      () =>
        staff.exec('mail.notification', 'write', [notificationOf('sophie.muller@example.ch')], {
          is_read: true,
        }),
      null,
    ],
    // Ignored, as the real server ignores them; what they would have changed is checked below.
    [
      'an unknown field',
      () => staff.exec('mail.notification', 'write', [1], { colour: 'red' }),
      null,
    ],
    [
      'a field named __proto__',
      () => staff.exec('mail.notification', 'write', [1], JSON.parse('{"__proto__": true}')),
      null,
    ],
    [
      'a computed field',
      () => staff.exec('res.partner', 'write', [1], { related_active_student_ids: [] }),
      null,
    ],
    [
      'a one2many, whose commands this server does not apply',
      () => staff.exec('corvalinde.activity', 'write', [1], { timeslot_ids: [[5]] }),
      'exceptions.ValueError',
    ],
    [
      'a missing record',
      () => staff.exec('mail.notification', 'write', [99999], { is_read: true }),
      'openerp.exceptions.MissingError',
    ],
  ] as [string, () => Promise<unknown>, string | null][])('%s', async (_what, call, fault) => {
    if (fault === null) expect(await call()).toBe(true);
    else expect((await faultOf(call())).qualifiedName).toBe(fault);
  });

  // Title and text go through the same translation: the user's language, or the call's context.
  it.each([
    {
      lang: 'the fr_CH user',
      context: {},
      denied: 'Accès refusé',
      text: (operation: string) =>
        "L'opération demandée ne peut pas être effectuée en raison des restrictions de sécurité. " +
        "Veuillez contacter l'administrateur de votre système.\n\n" +
        `(Type de document: Notification, Opération: ${operation})`,
    },
    {
      lang: 'a context in en_US',
      context: { lang: 'en_US' },
      denied: 'Access Denied',
      text: (operation: string) =>
        'The requested operation cannot be completed due to security restrictions. ' +
        'Please contact your system administrator.\n\n' +
        `(Document type: Notification, Operation: ${operation})`,
    },
  ])(
    'refuses a write outside the record rules as "Access Denied", a read as AccessError, for $lang',
    async ({ context, denied, text }) => {
      const foreign = notificationOf('sophie.muller@example.ch');
      const write = await faultOf(
        marc.exec('mail.notification', 'write', [foreign], { is_read: true }, context),
      );
      const read = await faultOf(
        marc.exec('mail.notification', 'read', [foreign], ['is_read'], context),
      );
      expect(write.toErrorObject().data).toMatchObject({
        name: 'openerp.exceptions.except_orm',
        arguments: [denied, text('write')],
        message: `${denied}\n${text('write')}`,
        exception_type: 'except_osv',
      });
      expect(read.toErrorObject().data).toMatchObject({
        name: 'openerp.exceptions.AccessError',
        arguments: ['AccessError', text('read')],
      });
    },
  );

  it('keeps a refused write from changing anything', async () => {
    const id = notificationOf('sophie.muller@example.ch');
    demo.store.update('mail.notification', id, { is_read: false });
    await faultOf(marc.exec('mail.notification', 'write', [id], { is_read: true }));
    expect(demo.store.get('mail.notification', id)?.['is_read']).toBe(false);
  });
});

describe('the service account and staff', () => {
  const models = [...foreignModels(), 'corvalinde.school', 'corvalinde.schoolyear', 'hr.employee'];
  function foreignModels() {
    return [
      'res.partner',
      'res.users',
      'corvalinde.student',
      'corvalinde.student.schoolyear',
      'corvalinde.student.registration',
      'corvalinde.class',
      'corvalinde.outing',
      'corvalinde.student.habilitated.partner',
      'account.invoice',
      'account.invoice.line',
      'mail.message',
      'mail.notification',
    ];
  }

  it.each(models)('the service account cannot read %s', async (model) => {
    for (const call of [
      service.exec(model, 'search_read', [], ['id']),
      service.exec(model, 'read', [1], ['id']),
      service.exec(model, 'name_get', [1]),
    ]) {
      const fault = await faultOf(call);
      expect(fault.qualifiedName).toBe('openerp.exceptions.AccessError');
      expect(fault.message).toContain('Opération: read');
    }
  });

  it('staff read every family', async () => {
    for (const [model, id] of foreignRecords()) {
      expect(await staff.exec(model, 'read', [id], ['id']), model).toEqual([{ id }]);
      const all = (await staff.exec(model, 'search_read', [], ['id'])) as unknown[];
      const archived = demo.store.def(model).fields['active']
        ? demo.store.rows(model).filter((r) => r['active'] !== true).length
        : 0;
      expect(all.length, model).toBe(demo.store.rows(model).length - archived);
    }
  });

  it('staff find a parent by e-mail for connect-as', async () => {
    const found = (await staff.exec(
      'res.partner',
      'search_read',
      [
        '&',
        ['related_active_student_ids', '!=', false],
        ['email', '=', 'sophie.muller@example.ch'],
      ],
      ['email', 'lang', 'name', 'related_active_student_ids'],
    )) as { name: string; related_active_student_ids: number[] }[];
    expect(found).toHaveLength(1);
    expect(found[0]!.name).toBe('Sophie Muller');
    expect(found[0]!.related_active_student_ids).toEqual([studentOf('Léa'), studentOf('Noah')]);
  });

  it('a parent cannot run the account creation', async () => {
    const fault = await faultOf(
      marc.exec('corvalinde.user.account.creation', 'create_user_account_from_portal', {
        email: 'x@example.ch',
        password: 'x',
      }),
    );
    expect(fault.qualifiedName).toBe('openerp.exceptions.AccessError');
  });
});
