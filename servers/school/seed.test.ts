import { describe, expect, it } from 'vitest';
import { addDays, weekday } from './dates.ts';
import { WEEKDAYS } from './models.ts';
import { MAILBOX_SUBTYPE, schoolYearOf } from './seed.ts';
import { seededDemo, type Session } from './test-support.ts';

// Records are checked field by field below, so their values stay loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

const zurichClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Zurich',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "YYYY-MM-DD HH:MM" at the school for a server datetime text (UTC). */
function atSchool(utc: string): string {
  const parts = Object.fromEntries(
    zurichClock.formatToParts(new Date(`${utc.replace(' ', 'T')}Z`)).map((p) => [p.type, p.value]),
  );
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}`;
}

/** What the app reads for a parent's calendar, read the way the app reads it. */
async function calendarOf(session: Session) {
  const [user] = (await session.exec(
    'res.users',
    'read',
    [session.uid],
    ['login', 'partner_id'],
  )) as Rec[];
  const [partner] = (await session.exec(
    'res.partner',
    'read',
    [user!['partner_id'][0]],
    ['related_active_student_ids'],
  )) as Rec[];
  const children = partner!['related_active_student_ids'] as number[];
  const [year] = (await session.exec(
    'corvalinde.schoolyear',
    'search_read',
    [['portal_current_year', '=', true]],
    ['id'],
  )) as Rec[];
  const enrolments = (await session.exec(
    'corvalinde.student.schoolyear',
    'search_read',
    ['&', ['schoolyear_id', '=', year!['id']], ['student_id', 'in', children]],
    ['school_id', 'schoolyear_id', 'student_id'],
  )) as Rec[];
  const periods = (await session.exec(
    'corvalinde.period',
    'search_read',
    [
      ['schoolyear_id', '=', year!['id']],
      ['template_id.code', '=', 'YEAR'],
    ],
    ['school_id', 'start_date', 'end_date'],
  )) as Rec[];
  const fields = [
    'name',
    'school_id',
    'activity_type',
    'schedule_text',
    'timeslot_ids',
    'start_date',
    'end_date',
    'description',
    'date_start',
    'date_end',
  ];
  const perChild = [];
  for (const enrolment of enrolments) {
    const school = enrolment['school_id'][0] as number;
    const period = periods.find((p) => p['school_id'][0] === school)!;
    const holidays = (await session.exec(
      'corvalinde.holiday',
      'search_read',
      [['school_id', '=', school]],
      ['school_id', 'date_from', 'date_to', 'name'],
    )) as Rec[];
    const registrations = (await session.exec(
      'corvalinde.student.registration',
      'search_read',
      [
        ['student_schoolyear_id', '=', enrolment['id']],
        ['type', '=', 'activity'],
        ['state', 'in', ['waiting_list', 'confirmed', 'stopped']],
      ],
      ['type', 'state', 'student_schoolyear_id', 'start_date', 'end_date'],
    )) as Rec[];
    const lines = [];
    for (const registration of registrations) {
      const [activity] = (await session.exec(
        'corvalinde.activity',
        'search_read',
        [['student_registration_ids', '=', registration['id']]],
        fields,
      )) as Rec[];
      const slots = (await session.exec(
        'corvalinde.grouping.time.slot',
        'read',
        activity!['timeslot_ids'],
        ['weekday', 'time_start', 'time_end', 'employee_ids', 'classroom_id', 'grouping_id'],
      )) as Rec[];
      lines.push({ registration, activity: activity!, slots });
    }
    const outingRegistrations = (await session.exec(
      'corvalinde.student.registration',
      'search_read',
      [
        ['student_schoolyear_id', 'in', [enrolment['id']]],
        ['type', '=', 'outing'],
        ['state', 'in', ['waiting_list', 'confirmed']],
      ],
      ['type', 'state', 'student_schoolyear_id', 'start_date', 'end_date'],
    )) as Rec[];
    const outings = [];
    for (const r of outingRegistrations) {
      outings.push(
        ...((await session.exec(
          'corvalinde.outing',
          'search_read',
          [['student_registration_ids', '=', r['id']]],
          fields,
        )) as Rec[]),
      );
    }
    perChild.push({ enrolment, school, period, holidays, lines, outings });
  }
  return perChild;
}

const SEED_DAYS = ['2026-11-09', '2026-12-23', '2027-03-01', '2027-06-07', '2026-08-10'];

describe.each(SEED_DAYS)(
  'the demo seeded on %s, for the parent of two children at two schools',
  (today) => {
    const window = Array.from({ length: 29 }, (_, i) => addDays(today, i));

    it('puts a line on every school day of the next four weeks, outside the holidays', async () => {
      const demo = await seededDemo(today);
      const children = await calendarOf(await demo.as('twoSchools'));
      expect(children.map((c) => c.school)).toHaveLength(2);
      expect(new Set(children.map((c) => c.school)).size).toBe(2);
      let schoolDays = 0;
      for (const child of children) {
        for (const day of window) {
          const wd = weekday(day);
          const inSession =
            wd >= 1 &&
            wd <= 5 &&
            child.period['start_date'] <= day &&
            day <= child.period['end_date'];
          const onHoliday = child.holidays.some(
            (h) => h['date_from'] <= day && day <= h['date_to'],
          );
          if (!inSession || onHoliday) continue;
          schoolDays++;
          const lines = child.lines.filter(
            ({ registration, activity, slots }) =>
              ['extra', 'lunch', 'daycare'].includes(activity['activity_type']) &&
              registration['state'] !== 'waiting_list' &&
              (registration['start_date'] || activity['start_date']) <= day &&
              day <= (registration['end_date'] || activity['end_date']) &&
              slots.some((s) => s['weekday'] === WEEKDAYS[wd]),
          );
          expect(lines.length, `${child.enrolment['student_id'][1]} on ${day}`).toBeGreaterThan(0);
        }
      }
      expect(schoolDays).toBeGreaterThan(10);
    });

    it('has a holiday of one school only within the four weeks, and outings of one and of several days', async () => {
      const demo = await seededDemo(today);
      const children = await calendarOf(await demo.as('twoSchools'));
      const masked = children.some((child) => {
        const other = children.find((c) => c.school !== child.school)!;
        return window.some(
          (day) =>
            weekday(day) >= 1 &&
            weekday(day) <= 5 &&
            child.period['start_date'] <= day &&
            day <= child.period['end_date'] &&
            child.holidays.some((h) => h['date_from'] <= day && day <= h['date_to']) &&
            !other.holidays.some((h) => h['date_from'] <= day && day <= h['date_to']),
        );
      });
      expect(masked).toBe(true);

      const outings = children.flatMap((c) => c.outings);
      const starting = outings.filter((o) =>
        window.includes(atSchool(o['date_start']).slice(0, 10)),
      );
      const long = starting.find(
        (o) => atSchool(o['date_start']).slice(0, 10) < atSchool(o['date_end']).slice(0, 10),
      );
      expect(long, 'an outing of several days').toBeDefined();
      expect(atSchool(long!['date_start']).slice(11)).toBe('08:00');
      expect(atSchool(long!['date_end']).slice(11)).toBe('17:00');
      expect(atSchool(long!['date_end']).slice(0, 10)).toBe(
        addDays(atSchool(long!['date_start']).slice(0, 10), 2),
      );
      expect(
        starting.some(
          (o) => atSchool(o['date_start']).slice(0, 10) === atSchool(o['date_end']).slice(0, 10),
        ),
      ).toBe(true);
      for (const o of outings)
        expect(o['date_start']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  },
);

describe('the demo school', () => {
  it('covers the Christmas seed day with one school\u2019s holidays only', async () => {
    const demo = await seededDemo('2026-12-23');
    const holidays = demo.store
      .rows('corvalinde.holiday')
      .filter(
        (h) => String(h['date_from']) <= '2026-12-23' && '2026-12-23' <= String(h['date_to']),
      );
    expect(
      holidays.map((h) => [
        demo.store.displayName('corvalinde.school', h['school_id'] as number),
        h['name'],
        h['date_from'],
        h['date_to'],
      ]),
    ).toEqual([['École des Tilleuls', 'Vacances de Noël', '2026-12-21', '2027-01-01']]);
    const lac = demo.store
      .rows('corvalinde.holiday')
      .find((h) => h['name'] === 'Vacances de Noël' && h['date_from'] === '2026-12-24');
    expect(lac?.['date_to']).toBe('2027-01-05');
  });

  it.each([
    ['2026-11-09', 2026],
    ['2027-03-01', 2026],
    ['2027-07-02', 2026],
    ['2027-07-05', 2027],
    ['2026-08-10', 2026],
  ])('on %s the current school year starts in August %s', async (today, year) => {
    expect(schoolYearOf(today)).toBe(year);
    const demo = await seededDemo(today);
    const sophie = await demo.as('twoSchools');
    const years = (await sophie.exec(
      'corvalinde.schoolyear',
      'search_read',
      [['portal_current_year', '=', true]],
      ['name'],
    )) as Rec[];
    expect(years.map((y) => y['name'])).toEqual([`${year}-${year + 1}`]);
  });

  it('holds what the family screens show', async () => {
    const today = '2026-11-09';
    const demo = await seededDemo(today);
    const sophie = await demo.as('twoSchools');
    const partner = demo.store
      .rows('res.partner')
      .find((p) => p['email'] === 'sophie.muller@example.ch')!;

    const mailbox = (await sophie.exec(
      'mail.message',
      'search_read',
      ['&', ['partner_ids', 'ilike', partner.id], ['subtype_id', '=', MAILBOX_SUBTYPE]],
      ['date', 'author_id', 'email_from', 'subject', 'body', 'partner_ids', 'notification_ids'],
      null,
      15,
      'date DESC',
    )) as Rec[];
    expect(mailbox).toHaveLength(15);
    const readFlags = (await sophie.exec(
      'mail.notification',
      'read',
      mailbox.flatMap((m) => m['notification_ids']),
      ['is_read'],
    )) as Rec[];
    expect(new Set(readFlags.map((n) => n['is_read']))).toEqual(new Set([true, false]));
    expect(
      mailbox.filter((m) =>
        ['<script', 'onerror=', 'href="javascript:'].every((bit) =>
          String(m['body']).includes(bit),
        ),
      ),
    ).toHaveLength(1);
    expect(mailbox.map((m) => m['date'])).toEqual(
      [...mailbox.map((m) => m['date'])].sort().reverse(),
    );
    // The next page starts where the first one ends.
    const page = (offset: number | null, limit: number | null) =>
      sophie.exec(
        'mail.message',
        'search_read',
        ['&', ['partner_ids', 'ilike', partner.id], ['subtype_id', '=', MAILBOX_SUBTYPE]],
        ['date'],
        offset,
        limit,
        'date DESC',
      ) as Promise<Rec[]>;
    const [whole, second] = await Promise.all([page(null, null), page(15, 15)]);
    expect(whole.length).toBeGreaterThan(15);
    expect(second.map((m) => m['id'])).toEqual(whole.slice(15, 30).map((m) => m['id']));
    expect(mailbox.map((m) => m['id'])).toEqual(whole.slice(0, 15).map((m) => m['id']));
    const all = demo.store
      .rows('mail.message')
      .filter(
        (m) =>
          demo.store.displayName('mail.message.subtype', m['subtype_id'] as number) ===
          MAILBOX_SUBTYPE,
      );
    expect(all.length).toBeGreaterThanOrEqual(20);
    expect(all.filter((m) => (m['partner_ids'] as number[]).length === 2).length).toBeGreaterThan(
      0,
    );
    expect(
      all.filter((m) => typeof m['body'] === 'string' && /<p>/.test(m['body'])).length,
    ).toBeGreaterThanOrEqual(18);

    const invoices = (await sophie.exec(
      'account.invoice',
      'search_read',
      [
        ['type', 'in', ['out_invoice', 'out_refund']],
        ['state', 'not in', ['draft', 'cancel']],
        ['partner_id', '=', partner.id],
      ],
      [
        'type',
        'amount_total',
        'currency_id',
        'date_due',
        'date_invoice',
        'name',
        'state',
        'invoice_line_ids',
      ],
      null,
      null,
      'date_invoice DESC',
    )) as Rec[];
    const months = new Set(
      demo.store.rows('account.invoice').map((i) => String(i['date_invoice']).slice(0, 7)),
    );
    expect(months.size).toBeGreaterThanOrEqual(11);
    expect(invoices.some((i) => i['state'] === 'open' && i['date_due'] < today)).toBe(true);
    expect(invoices.some((i) => i['state'] === 'open' && i['date_due'] === today)).toBe(true);
    expect(invoices.some((i) => i['state'] === 'open' && i['date_due'] > today)).toBe(true);
    expect(invoices.some((i) => i['state'] === 'paid')).toBe(true);
    expect(invoices.some((i) => i['type'] === 'out_refund')).toBe(true);
    expect(invoices[0]!['currency_id'][1]).toBe('CHF');
    for (const i of invoices) expect(i['invoice_line_ids'].length).toBeGreaterThan(0);

    const states = new Set(
      demo.store.rows('corvalinde.student.registration').map((r) => r['state']),
    );
    expect([...states].sort()).toEqual(['confirmed', 'stopped', 'waiting_list']);
    const types = new Set(demo.store.rows('corvalinde.activity').map((a) => a['activity_type']));
    expect([...types].sort()).toEqual(['daycare', 'extra', 'lunch', 'transportation']);

    const [lea, noah] = (await sophie.exec(
      'corvalinde.student',
      'search_read',
      [['id', 'in', [1, 2]]],
      ['display_name', 'image_small', 'image_medium', 'habilitated_partner_ids'],
    )) as Rec[];
    expect([lea!['display_name'], noah!['display_name']]).toEqual(['Léa Muller', 'Noah Muller']);
    expect(typeof lea!['image_small']).toBe('string');
    expect(typeof lea!['image_medium']).toBe('string');
    expect([noah!['image_small'], noah!['image_medium']]).toEqual([false, false]);
    const pickups = (await sophie.exec(
      'corvalinde.student.habilitated.partner',
      'read',
      lea!['habilitated_partner_ids'],
      [
        'name',
        'relationship_id',
        'primary_phone_number',
        'secondary_phone_number',
        'disable',
        'comment',
      ],
    )) as Rec[];
    expect(pickups.some((p) => p['disable'] === true)).toBe(true);
    expect(
      pickups.some(
        (p) =>
          p['primary_phone_number'] === false && typeof p['secondary_phone_number'] === 'string',
      ),
    ).toBe(true);
    expect(pickups.some((p) => typeof p['comment'] === 'string')).toBe(true);

    for (const enrolment of demo.store
      .rows('corvalinde.student.schoolyear')
      .filter((e) => [lea!['id'], noah!['id']].includes(e['student_id']))) {
      const registrations = (await sophie.exec(
        'corvalinde.student.registration',
        'search_read',
        ['&', ['student_schoolyear_id', '=', enrolment.id], ['type', '=', 'class']],
        ['state'],
      )) as Rec[];
      const [schoolClass] = (await sophie.exec(
        'corvalinde.class',
        'search_read',
        [['student_registration_ids', '=', registrations[0]!['id']]],
        ['name', 'school_id'],
      )) as Rec[];
      expect(schoolClass!['name']).toMatch(/^\w+ - .+$/);
    }
  });

  it('serves a menu with its three courses on every school day of the year', async () => {
    const demo = await seededDemo('2026-11-09');
    const menus = demo.store.rows('corvalinde.lunch.menu');
    for (const school of demo.store.rows('corvalinde.school')) {
      const period = demo.store
        .rows('corvalinde.period')
        .find((p) => p['school_id'] === school.id && p['name'] === 'Année scolaire 2026-2027')!;
      const holidays = demo.store
        .rows('corvalinde.holiday')
        .filter((h) => h['school_id'] === school.id);
      const days = new Set(menus.filter((m) => m['school_id'] === school.id).map((m) => m['name']));
      for (
        let day = period['start_date'] as string;
        day <= (period['end_date'] as string);
        day = addDays(day, 1)
      ) {
        const schoolDay =
          weekday(day) >= 1 &&
          weekday(day) <= 5 &&
          !holidays.some((h) => String(h['date_from']) <= day && day <= String(h['date_to']));
        expect(days.has(day), `${school['name']} ${day}`).toBe(schoolDay);
      }
    }
    const courses = menus.map((menu) =>
      demo.store
        .inverse('corvalinde.lunch.menu.detail', 'menu_id', menu.id)
        .map((id) => demo.store.get('corvalinde.lunch.menu.detail', id)!['detail_type_code'])
        .join(' '),
    );
    expect(new Set(courses)).toEqual(new Set(['FIRST MAIN DESSERT', 'MAIN DESSERT']));
    expect(courses.filter((c) => c === 'MAIN DESSERT').length).toBeLessThan(menus.length / 5);
    expect(menus.filter((m) => typeof m['public_comments'] === 'string').length).toBeGreaterThan(
      menus.length / 2,
    );
  });
});
