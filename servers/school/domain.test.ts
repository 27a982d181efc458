import { beforeAll, describe, expect, it } from 'vitest';
import { compileDomain, likeMatcher, type DomainReader } from './domain.ts';
import { Fault } from './errors.ts';
import { Store } from './store.ts';

// A small school: two schools, two years, three partners, three children, a few of everything.
let store: Store;
const ids: Record<string, number> = {};
const modelOf: Record<string, string> = {};

beforeAll(() => {
  store = new Store(':memory:', () => '2026-11-09');
  const c = (key: string, model: string, values: Record<string, unknown>) => {
    ids[key] = store.create(model, values as never);
    modelOf[key] = model;
  };
  c('schoolA', 'corvalinde.school', { name: 'École A' });
  c('schoolB', 'corvalinde.school', { name: 'École B' });
  c('year', 'corvalinde.period.template', { name: 'Année', code: 'YEAR' });
  c('semester', 'corvalinde.period.template', { name: 'Semestre', code: 'S1' });
  c('y2025', 'corvalinde.schoolyear', {
    name: '2025-2026',
    start_date: '2025-07-04',
    end_date: '2026-07-03',
  });
  c('y2026', 'corvalinde.schoolyear', {
    name: '2026-2027',
    start_date: '2026-07-04',
    end_date: '2027-07-02',
  });
  c('pA', 'corvalinde.period', {
    schoolyear_id: ids['y2026'],
    school_id: ids['schoolA'],
    template_id: ids['year'],
    start_date: '2026-08-24',
    end_date: '2027-07-02',
  });
  c('pB', 'corvalinde.period', {
    schoolyear_id: ids['y2026'],
    school_id: ids['schoolB'],
    template_id: ids['year'],
    start_date: '2026-08-17',
    end_date: '2027-06-25',
  });
  c('pS', 'corvalinde.period', {
    schoolyear_id: ids['y2026'],
    school_id: ids['schoolA'],
    template_id: ids['semester'],
    start_date: '2026-08-24',
    end_date: '2027-01-29',
  });
  c('pOld', 'corvalinde.period', {
    schoolyear_id: ids['y2025'],
    school_id: ids['schoolA'],
    template_id: ids['year'],
    start_date: '2025-08-25',
    end_date: '2026-07-03',
  });
  c('alice', 'res.partner', { name: 'Alice Martin', email: 'alice@example.ch', active: true });
  c('bruno', 'res.partner', { name: 'Bruno Keller', email: 'bruno@example.ch', active: true });
  c('carla', 'res.partner', { name: 'Carla 100%_Rey', email: null, active: true });
  c('lea', 'corvalinde.student', {
    firstname: 'Léa',
    lastname: 'Martin',
    parent_ids: [ids['alice']],
    active: true,
  });
  c('tom', 'corvalinde.student', {
    firstname: 'Tom',
    lastname: 'Martin',
    parent_ids: [ids['alice']],
    active: false,
  });
  c('zoe', 'corvalinde.student', {
    firstname: 'Zoé',
    lastname: 'Keller',
    parent_ids: [ids['bruno'], ids['carla']],
    active: false,
  });
  c('eLea', 'corvalinde.student.schoolyear', {
    student_id: ids['lea'],
    schoolyear_id: ids['y2026'],
    school_id: ids['schoolA'],
  });
  c('eZoe', 'corvalinde.student.schoolyear', {
    student_id: ids['zoe'],
    schoolyear_id: ids['y2026'],
    school_id: ids['schoolB'],
  });
  c('eLeaOld', 'corvalinde.student.schoolyear', {
    student_id: ids['lea'],
    schoolyear_id: ids['y2025'],
    school_id: ids['schoolA'],
  });
  c('judo', 'corvalinde.activity', {
    name: 'Judo',
    activity_type: 'extra',
    school_id: ids['schoolA'],
  });
  c('judoMon', 'corvalinde.grouping.time.slot', {
    activity_id: ids['judo'],
    weekday: 'monday',
    time_start: 16,
    time_end: 17.5,
  });
  c('judoWed', 'corvalinde.grouping.time.slot', {
    activity_id: ids['judo'],
    weekday: 'wednesday',
    time_start: 13.5,
    time_end: 15,
  });
  c('class5', 'corvalinde.class', { name: '5P - Mme Rey', school_id: ids['schoolA'] });
  c('camp', 'corvalinde.outing', {
    name: 'Camp',
    date_start: '2026-11-16 07:00:00',
    date_end: '2026-11-18 16:00:00',
  });
  c('rJudo', 'corvalinde.student.registration', {
    type: 'activity',
    state: 'confirmed',
    student_schoolyear_id: ids['eLea'],
    activity_id: ids['judo'],
    start_date: '2026-10-01',
  });
  c('rWait', 'corvalinde.student.registration', {
    type: 'activity',
    state: 'waiting_list',
    student_schoolyear_id: ids['eZoe'],
    activity_id: ids['judo'],
  });
  c('rClass', 'corvalinde.student.registration', {
    type: 'class',
    state: 'confirmed',
    student_schoolyear_id: ids['eLea'],
    class_id: ids['class5'],
  });
  c('rCamp', 'corvalinde.student.registration', {
    type: 'outing',
    state: 'stopped',
    student_schoolyear_id: ids['eLea'],
    outing_id: ids['camp'],
  });
  c('hAutumn', 'corvalinde.holiday', {
    name: 'Automne',
    school_id: ids['schoolA'],
    date_from: '2026-10-10',
    date_to: '2026-10-25',
  });
  c('hLast', 'corvalinde.holiday', {
    name: 'Dernier jour',
    school_id: ids['schoolA'],
    date_from: '2027-07-02',
    date_to: '2027-07-02',
  });
  c('hXmas', 'corvalinde.holiday', {
    name: 'Noël',
    school_id: ids['schoolB'],
    date_from: '2026-12-24',
    date_to: '2027-01-05',
  });
  c('sat', 'corvalinde.lunch.menu', { name: '2026-11-07', school_id: ids['schoolA'] });
  c('sun', 'corvalinde.lunch.menu', { name: '2026-11-08', school_id: ids['schoolA'] });
  c('mon', 'corvalinde.lunch.menu', { name: '2026-11-09', school_id: ids['schoolB'] });
  c('nextSat', 'corvalinde.lunch.menu', { name: '2026-11-14', school_id: ids['schoolB'] });
  c('nextSun', 'corvalinde.lunch.menu', { name: '2026-11-15', school_id: ids['schoolA'] });
  c('discussions', 'mail.message.subtype', { name: 'Discussions' });
  c('toPartners', 'mail.message.subtype', { name: 'Corvalinde - Mail to partners' });
  c('mShared', 'mail.message', {
    subject: 'À tous',
    partner_ids: [ids['alice'], ids['bruno']],
    subtype_id: ids['toPartners'],
    date: '2026-11-01 10:00:00',
  });
  c('mBruno', 'mail.message', {
    subject: 'Bruno',
    partner_ids: [ids['bruno']],
    subtype_id: ids['toPartners'],
    date: '2026-11-02 10:00:00',
  });
  c('mChat', 'mail.message', {
    subject: 'Discussion',
    partner_ids: [ids['alice']],
    subtype_id: ids['discussions'],
    date: '2026-11-03 10:00:00',
  });
  c('mNobody', 'mail.message', {
    subject: 'Personne',
    partner_ids: [],
    subtype_id: ids['toPartners'],
    date: '2026-11-04 10:00:00',
  });
  const invoice = (key: string, type: string, state: string, partner: string, date: string) =>
    c(key, 'account.invoice', {
      type,
      state,
      partner_id: ids[partner],
      date_invoice: date,
      amount_total: 10,
    });
  invoice('iOpen', 'out_invoice', 'open', 'alice', '2025-11-10');
  invoice('iRefund', 'out_refund', 'paid', 'alice', '2026-01-05');
  invoice('iDraft', 'out_invoice', 'draft', 'alice', '2026-02-01');
  invoice('iSupplier', 'in_invoice', 'open', 'alice', '2026-02-02');
  invoice('iBound', 'out_invoice', 'paid', 'alice', '2025-11-09');
  invoice('iBruno', 'out_invoice', 'paid', 'bruno', '2026-03-01');
});

function search(model: string, domain: unknown, activeTest = true): string[] {
  const test = compileDomain(store, model, domain, undefined, undefined, activeTest);
  const byId = new Map(
    Object.entries(ids)
      .filter(([k]) => modelOf[k] === model)
      .map(([k, v]) => [v, k]),
  );
  return store
    .rows(model)
    .filter(test)
    .map((r) => byId.get(r.id) ?? String(r.id));
}

describe('domain evaluation', () => {
  // [what, model, domain, expected record keys in id order]
  const cases: [string, string, () => unknown, string[]][] = [
    // The domains the app sends.
    [
      'current school year',
      'corvalinde.schoolyear',
      () => [['portal_current_year', '=', true]],
      ['y2026'],
    ],
    [
      'whole-year periods of the year (dotted path)',
      'corvalinde.period',
      () => [
        ['schoolyear_id', '=', ids['y2026']],
        ['template_id.code', '=', 'YEAR'],
      ],
      ['pA', 'pB'],
    ],
    ['all schools', 'corvalinde.school', () => [], ['schoolA', 'schoolB']],
    [
      'children by id',
      'corvalinde.student',
      () => [['id', 'in', [ids['lea'], ids['zoe']]]],
      ['lea', 'zoe'],
    ],
    ['children by an empty id list', 'corvalinde.student', () => [['id', 'in', []]], []],
    [
      'connect-as partner with an active child',
      'res.partner',
      () => ['&', ['related_active_student_ids', '!=', false], ['email', '=', 'alice@example.ch']],
      ['alice'],
    ],
    [
      'connect-as partner whose children are all inactive',
      'res.partner',
      () => ['&', ['related_active_student_ids', '!=', false], ['email', '=', 'bruno@example.ch']],
      [],
    ],
    [
      'enrolments of the year',
      'corvalinde.student.schoolyear',
      () => [
        '&',
        ['schoolyear_id', '=', ids['y2026']],
        ['student_id', 'in', [ids['lea'], ids['zoe']]],
      ],
      ['eLea', 'eZoe'],
    ],
    [
      'activity registrations of an enrolment',
      'corvalinde.student.registration',
      () => [
        ['student_schoolyear_id', '=', ids['eLea']],
        ['type', '=', 'activity'],
        ['state', 'in', ['waiting_list', 'confirmed', 'stopped']],
      ],
      ['rJudo'],
    ],
    [
      'class registration of an enrolment',
      'corvalinde.student.registration',
      () => ['&', ['student_schoolyear_id', '=', ids['eLea']], ['type', '=', 'class']],
      ['rClass'],
    ],
    [
      'outing registrations leave stopped ones out',
      'corvalinde.student.registration',
      () => [
        ['student_schoolyear_id', 'in', [ids['eLea'], ids['eZoe']]],
        ['type', '=', 'outing'],
        ['state', 'in', ['waiting_list', 'confirmed']],
      ],
      [],
    ],
    [
      'activity of a registration (x2many = id)',
      'corvalinde.activity',
      () => [['student_registration_ids', '=', ids['rJudo']]],
      ['judo'],
    ],
    [
      'activity of a class registration',
      'corvalinde.activity',
      () => [['student_registration_ids', '=', ids['rClass']]],
      [],
    ],
    [
      'class of a registration',
      'corvalinde.class',
      () => [['student_registration_ids', '=', ids['rClass']]],
      ['class5'],
    ],
    [
      'outing of a registration',
      'corvalinde.outing',
      () => [['student_registration_ids', '=', ids['rCamp']]],
      ['camp'],
    ],
    [
      'holidays inside the period, bounds shifted a day back',
      'corvalinde.holiday',
      () => [
        ['school_id', '=', ids['schoolA']],
        ['date_from', '>=', '2026-08-23'],
        ['date_to', '<=', '2027-07-01'],
      ],
      ['hAutumn'],
    ],
    [
      'menus of one week, both bounds included',
      'corvalinde.lunch.menu',
      () => [
        '&',
        '&',
        ['school_id', 'in', [ids['schoolA'], ids['schoolB']]],
        ['name', '>=', '2026-11-08'],
        ['name', '<=', '2026-11-14'],
      ],
      ['sun', 'mon', 'nextSat'],
    ],
    [
      'invoices of the last year: type, state, partner, bound excluded',
      'account.invoice',
      () => [
        ['type', 'in', ['out_invoice', 'out_refund']],
        ['state', 'not in', ['draft', 'cancel']],
        ['partner_id', '=', ids['alice']],
        ['date_invoice', '>', '2025-11-09'],
      ],
      ['iOpen', 'iRefund'],
    ],
    [
      'mailbox: x2many ilike an id, many2one = a display name',
      'mail.message',
      () => [
        '&',
        ['partner_ids', 'ilike', ids['alice']],
        ['subtype_id', '=', 'Corvalinde - Mail to partners'],
      ],
      ['mShared'],
    ],
    // The notation and the operators.
    [
      'implicit and of two leaves',
      'res.partner',
      () => [
        ['name', 'ilike', 'e'],
        ['email', '!=', false],
      ],
      ['alice', 'bruno'],
    ],
    [
      'or',
      'res.partner',
      () => ['|', ['name', '=', 'Alice Martin'], ['name', '=', 'Bruno Keller']],
      ['alice', 'bruno'],
    ],
    ['not', 'res.partner', () => ['!', ['name', '=', 'Alice Martin']], ['bruno', 'carla']],
    [
      'nested: & of | and !',
      'res.partner',
      () => [
        '&',
        '|',
        ['name', 'like', 'Alice'],
        ['name', 'like', 'Carla'],
        '!',
        ['email', '=', false],
      ],
      ['alice'],
    ],
    ['= false means empty', 'res.partner', () => [['email', '=', false]], ['carla']],
    [
      '!= a value leaves out the empty ones',
      'res.partner',
      () => [['email', '!=', 'alice@example.ch']],
      ['bruno'],
    ],
    [
      '!= false takes every value',
      'res.partner',
      () => [['email', '!=', false]],
      ['alice', 'bruno'],
    ],
    [
      'not in keeps the empty ones',
      'res.partner',
      () => [['email', 'not in', ['alice@example.ch']]],
      ['bruno', 'carla'],
    ],
    [
      'in with false takes the empty ones',
      'res.partner',
      () => [['email', 'in', [false, 'bruno@example.ch']]],
      ['bruno', 'carla'],
    ],
    [
      'like is case-sensitive and matches inside',
      'res.partner',
      () => [['name', 'like', 'mart']],
      [],
    ],
    ['ilike ignores case', 'res.partner', () => [['name', 'ilike', 'MART']], ['alice']],
    [
      'not ilike leaves out the empty ones',
      'res.partner',
      () => [['email', 'not ilike', 'alice']],
      ['bruno'],
    ],
    ['not like likewise', 'res.partner', () => [['email', 'not like', 'alice']], ['bruno']],
    [
      'ilike with an empty text takes everything, the empty ones too',
      'res.partner',
      () => [['email', 'ilike', '']],
      ['alice', 'bruno', 'carla'],
    ],
    [
      'not ilike with an empty text takes only the empty ones',
      'res.partner',
      () => [['email', 'not ilike', '']],
      ['carla'],
    ],
    [
      '! of = is != and leaves out the empty ones',
      'res.partner',
      () => ['!', ['email', '=', 'alice@example.ch']],
      ['bruno'],
    ],
    [
      '! of in is not in and keeps the empty ones',
      'res.partner',
      () => ['!', ['email', 'in', ['alice@example.ch']]],
      ['bruno', 'carla'],
    ],
    [
      '! of =like, which has no negative form, leaves out the empty ones',
      'res.partner',
      () => ['!', ['email', '=like', 'alice%']],
      ['bruno'],
    ],
    [
      '! over | is & of the negated leaves',
      'res.partner',
      () => ['!', '|', ['email', '=', 'alice@example.ch'], ['name', '=', 'Bruno Keller']],
      [],
    ],
    [
      '! ! cancels out',
      'res.partner',
      () => ['!', '!', ['email', '!=', 'alice@example.ch']],
      ['bruno'],
    ],
    [
      '=like is anchored, "_" is one character',
      'res.partner',
      () => [['email', '=like', '_lice@%']],
      ['alice'],
    ],
    [
      '=ilike is anchored and ignores case',
      'res.partner',
      () => [['name', '=ilike', 'bruno%']],
      ['bruno'],
    ],
    [
      '=like escapes with a backslash',
      'res.partner',
      () => [['name', '=like', '%100\\%\\_%']],
      ['carla'],
    ],
    ['< on ids', 'res.partner', () => [['id', '<', ids['carla']]], ['alice', 'bruno']],
    [
      'dates compared as dates, a datetime text against a date field',
      'corvalinde.holiday',
      () => [['date_from', '>=', '2026-12-24 10:00:00']],
      ['hLast', 'hXmas'],
    ],
    [
      'a date text against a datetime field',
      'corvalinde.outing',
      () => [['date_start', '>=', '2026-11-16']],
      ['camp'],
    ],
    [
      'a day alone after > means after its end',
      'corvalinde.outing',
      () => [['date_start', '>', '2026-11-16']],
      [],
    ],
    [
      'a day alone after <= takes the whole day',
      'corvalinde.outing',
      () => [['date_start', '<=', '2026-11-16']],
      ['camp'],
    ],
    [
      'a day alone after < means before its start',
      'corvalinde.outing',
      () => [['date_start', '<', '2026-11-16']],
      [],
    ],
    [
      'a day alone after = is its midnight',
      'corvalinde.outing',
      () => [['date_start', '=', '2026-11-16']],
      [],
    ],
    [
      'a negated day alone is completed for the negative operator',
      'corvalinde.outing',
      () => ['!', ['date_start', '<=', '2026-11-16']],
      [],
    ],
    ['boolean = false', 'corvalinde.student', () => [['active', '=', false]], ['tom', 'zoe']],
    [
      'many2one = false',
      'corvalinde.student.registration',
      () => [
        ['start_date', '=', false],
        ['class_id', '=', false],
      ],
      ['rWait', 'rCamp'],
    ],
    [
      'many2one ilike a name',
      'corvalinde.student.schoolyear',
      () => [['school_id', 'ilike', 'école b']],
      ['eZoe'],
    ],
    [
      'many2one != an id leaves out the empty ones',
      'corvalinde.student.registration',
      () => [['class_id', '!=', ids['class5']]],
      [],
    ],
    [
      'many2one not in ids keeps the empty ones',
      'corvalinde.student.registration',
      () => [['class_id', 'not in', [ids['class5']]]],
      ['rJudo', 'rWait', 'rCamp'],
    ],
    [
      'many2one != a name keeps the empty ones (a name search, as the real server does)',
      'corvalinde.student.registration',
      () => [['class_id', '!=', '5P - Mme Rey']],
      ['rJudo', 'rWait', 'rCamp'],
    ],
    [
      'x2many in ids (contains one of them)',
      'corvalinde.student',
      () => [['parent_ids', 'in', [ids['carla'], 999]]],
      ['zoe'],
    ],
    [
      'x2many != id (contains none)',
      'corvalinde.student',
      () => [['parent_ids', '!=', ids['alice']]],
      ['zoe'],
    ],
    ['x2many = false (empty)', 'mail.message', () => [['partner_ids', '=', false]], ['mNobody']],
    [
      'x2many compared with a name',
      'mail.message',
      () => [['partner_ids', 'ilike', 'keller']],
      ['mShared', 'mBruno'],
    ],
    [
      'computed x2many = false',
      'res.partner',
      () => [['related_active_student_ids', '=', false]],
      ['bruno', 'carla'],
    ],
    [
      'dotted path through a many2one with a negative operator',
      'corvalinde.period',
      () => [['template_id.code', '!=', 'YEAR']],
      ['pS'],
    ],
    [
      'dotted path through an x2many',
      'corvalinde.class',
      () => [['student_registration_ids.state', '=', 'confirmed']],
      ['class5'],
    ],
    [
      'dotted path through two steps',
      'corvalinde.student.registration',
      () => [['student_schoolyear_id.student_id.firstname', '=', 'Léa']],
      ['rJudo', 'rClass', 'rCamp'],
    ],
    [
      'dotted path to an archived record: its sub-search leaves it out',
      'corvalinde.student.registration',
      () => [['student_schoolyear_id.student_id.firstname', '=', 'Zoé']],
      [],
    ],
    [
      'dotted path that names active itself keeps the archived',
      'corvalinde.student.registration',
      () => [['student_schoolyear_id.student_id.active', '=', false]],
      ['rWait'],
    ],
    [
      'constant leaves',
      'corvalinde.school',
      () => ['|', [0, '=', 1], [1, '=', 1]],
      ['schoolA', 'schoolB'],
    ],
    ['operator in capitals', 'corvalinde.school', () => [['name', 'ILIKE', 'a']], ['schoolA']],
  ];
  it.each(cases)('%s', (_what, model, domain, expected) => {
    expect(search(model, domain())).toEqual(expected);
  });

  it('keeps archived records in a dotted path when the active test is off', () => {
    const domain = [['student_schoolyear_id.student_id.firstname', '=', 'Zoé']];
    expect(search('corvalinde.student.registration', domain, false)).toEqual(['rWait']);
  });
});

describe('related records', () => {
  it('looks only at the related records the caller may see', () => {
    const domain = [['student_registration_ids.state', '=', 'confirmed']];
    const seeing = (registrations: number[]) => (model: string) =>
      model === 'corvalinde.student.registration' ? new Set(registrations) : ('all' as const);
    const classes = (registrations: number[]) =>
      store
        .rows('corvalinde.class')
        .filter(compileDomain(store, 'corvalinde.class', domain, seeing(registrations)))
        .map((r) => r.id);
    expect(classes([ids['rClass']!])).toEqual([ids['class5']]);
    expect(classes([ids['rJudo']!])).toEqual([]);
    const holding = compileDomain(
      store,
      'corvalinde.activity',
      [['student_registration_ids', 'in', [ids['rWait']]]],
      seeing([ids['rJudo']!]),
    );
    expect(holding(store.get('corvalinde.activity', ids['judo']!)!)).toBe(false);
  });

  it('follows a long dotted path reading each related record once per step', () => {
    let reads = 0;
    const counting: DomainReader = {
      def: (model) => store.def(model),
      rows: (model) => store.rows(model),
      get: (model, id) => store.get(model, id),
      displayName: (model, id) => store.displayName(model, id),
      value: (model, row, field) => {
        reads++;
        return store.value(model, row, field);
      },
    };
    const steps = 12;
    const path = Array(steps / 2)
      .fill('timeslot_ids.activity_id')
      .join('.');
    const records = store.rows('corvalinde.activity').length + 2;
    for (const [name, expected] of [
      ['Nothing', []],
      ['Judo', [ids['judo']]],
    ] as const) {
      reads = 0;
      const test = compileDomain(counting, 'corvalinde.activity', [[`${path}.name`, '=', name]]);
      expect(
        store
          .rows('corvalinde.activity')
          .filter(test)
          .map((r) => r.id),
      ).toEqual(expected);
      // Walking the two time slots row by row would read 2^6 paths per activity.
      expect(reads).toBeLessThanOrEqual((steps + 2) * records);
    }
  });
});

describe('domain errors', () => {
  const cases: [string, string, unknown, string, RegExp][] = [
    [
      'unknown field',
      'res.partner',
      [['nickname', '=', 'x']],
      'exceptions.ValueError',
      /Invalid field 'nickname'/,
    ],
    [
      'unknown field after a dot',
      'corvalinde.period',
      [['template_id.colour', '=', 'x']],
      'exceptions.ValueError',
      /Invalid field 'colour'/,
    ],
    [
      'dot after a plain field',
      'res.partner',
      [['name.code', '=', 'x']],
      'exceptions.ValueError',
      /Invalid field 'name.code'/,
    ],
    [
      'a field named like an object member',
      'res.partner',
      [['constructor', '=', 'x']],
      'exceptions.ValueError',
      /Invalid field 'constructor'/,
    ],
    [
      'unknown operator',
      'res.partner',
      [['name', 'child_of', 1]],
      'exceptions.ValueError',
      /Invalid leaf/,
    ],
    [
      'the password is not searchable',
      'res.users',
      [['password', '=', 'x']],
      'exceptions.ValueError',
      /Invalid field 'password'/,
    ],
    [
      'an operator without its operands',
      'res.partner',
      ['&', ['name', '=', 'x']],
      'exceptions.ValueError',
      /Invalid domain/,
    ],
    [
      'a leaf of two items',
      'res.partner',
      [['name', '=']],
      'exceptions.ValueError',
      /Invalid leaf/,
    ],
    ['a stray text', 'res.partner', ['name'], 'exceptions.ValueError', /Invalid domain term/],
    ['not a list', 'res.partner', { name: 'x' }, 'exceptions.ValueError', /Invalid domain/],
    [
      'a date that is no date',
      'corvalinde.holiday',
      [['date_from', '>=', '2026-13-01']],
      'psycopg2.DataError',
      /type date/,
    ],
    [
      'a number that is no number',
      'res.partner',
      [['id', '=', 'seven']],
      'psycopg2.DataError',
      /type integer/,
    ],
    [
      'less-than on an x2many',
      'mail.message',
      [['partner_ids', '<', 3]],
      'exceptions.ValueError',
      /Invalid leaf/,
    ],
  ];
  it.each(cases)('%s', (_what, model, domain, name, message) => {
    let fault: unknown;
    try {
      search(model, domain);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(Fault);
    expect((fault as Fault).qualifiedName).toBe(name);
    expect((fault as Fault).message).toMatch(message);
  });
});

describe('like patterns', () => {
  it.each([
    ['%ab%', 'xaby', false, true],
    ['a_c', 'abc', false, true],
    ['a_c', 'abbc', false, false],
    ['A%', 'abc', false, false],
    ['A%', 'abc', true, true],
    ['É%', 'école', true, true],
    ['a.c', 'abc', false, false],
    ['%a%b%', 'ba', false, false],
    ['ab%ba', 'aba', false, false],
    ['%', '', false, true],
    ['_', '', false, false],
    ['a\\_c', 'a_c', false, true],
    ['a\\_c', 'abc', false, false],
    ['%é_', 'ÉTÉS', true, true],
  ])('%s against %s (ignore case: %s)', (pattern, text, insensitive, matches) => {
    expect(likeMatcher(pattern, insensitive)(text)).toBe(matches);
  });

  it('answers at once for a pattern of many wildcards that never fits', () => {
    const started = performance.now();
    expect(likeMatcher(`${'%a'.repeat(8)}%b`, false)('a'.repeat(40))).toBe(false);
    expect(likeMatcher(`${'%a'.repeat(8)}%`, true)('A'.repeat(40))).toBe(true);
    // A backtracking regular expression takes seconds here, and minutes on a message body.
    expect(performance.now() - started).toBeLessThan(250);
  });
});
