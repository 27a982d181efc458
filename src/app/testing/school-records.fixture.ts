// Shared set-up for the tests of the school record services.
import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../core/odoo/odoo-types';
import { OdooService } from '../core/odoo/odoo.service';
import { Partner } from '../core/session/partner';
import { SessionService } from '../core/session/session.service';
import { RecordedCall, RecordingOdoo } from './recording-odoo';
import { SessionAnnouncer } from './session-announcer';

export const ref = (id: number, name = `#${id}`): [number, string] => [id, name];

export { deferred, flush } from './async';
export type { Deferred } from './async';

export interface SchoolRecordsBed {
  odoo: RecordingOdoo;
  /** Ids of the children the partner lists; change it before a new login. */
  partnerStudentIds: number[];
  logout(): void;
  login(): void;
}

/** A TestBed with the recording fake server and a session whose partner lists `studentIds`. */
export function schoolRecordsBed(studentIds: number[] = [1, 2]): SchoolRecordsBed {
  const odoo = new RecordingOdoo();
  const announcer = new SessionAnnouncer();
  const bed: SchoolRecordsBed = {
    odoo,
    partnerStudentIds: studentIds,
    logout: () => announcer.announceLogout(),
    login: () => announcer.announceLogin(),
  };
  const session = {
    events: announcer.events,
    getCurrentPartner: () =>
      Promise.resolve(
        new Partner({
          id: 100,
          name: 'Claire Martin',
          email: 'claire@example.ch',
          related_active_student_ids: bed.partnerStudentIds,
        }),
      ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: OdooService, useValue: odoo },
      { provide: SessionService, useValue: session },
    ],
  });
  return bed;
}

/** The first term of a search domain that tests `field`, as [field, operator, value]. */
export function term(call: RecordedCall, field: string): [string, string, unknown] | undefined {
  const domain = call.args[0] as unknown[];
  return domain.find(
    (item): item is [string, string, unknown] => Array.isArray(item) && item[0] === field,
  );
}

export function studentRecord(id: number, values: Record<string, unknown> = {}): OdooRecord {
  return {
    id,
    firstname: `Child${id}`,
    lastname: 'Martin',
    display_name: `Martin Child${id}`,
    sex: 'f',
    birthdate: '2017-04-12',
    schoolyears_ids: [],
    image_small: false,
    image_medium: false,
    habilitated_partner_ids: [],
    ...values,
  };
}

/**
 * A family on the fake server: Léa (1, enrolments 11 this year and 21 last
 * year, school 1) and Noé (2, enrolment 12, school 2), current year 5.
 * Léa has activity registration 51 (activity 61, slots 71 and 72), a class
 * registration 41 (class 45) and pick-up persons 31 and 32; Noé's
 * registration 52 points to activity 61 too. Outing registration 81 (Léa)
 * leads to outing 91. Schools 1 "Collège du Lac" and 2 "École des Prés";
 * periods 26 August 2025 to 27 June 2026.
 */
export function answerFamily(odoo: RecordingOdoo): void {
  odoo
    .answer('corvalinde.student', 'search_read', (call: RecordedCall) => {
      const ids = term(call, 'id')?.[2] as number[];
      const all = [
        studentRecord(1, {
          firstname: 'Léa',
          display_name: 'Martin Léa',
          schoolyears_ids: [11, 21],
          habilitated_partner_ids: [31, 32],
        }),
        studentRecord(2, {
          firstname: 'Noé',
          display_name: 'Martin Noé',
          sex: 'm',
          schoolyears_ids: [12],
        }),
      ];
      return all.filter((record) => ids.includes(record.id));
    })
    .answer('corvalinde.schoolyear', 'search_read', [{ id: 5 }])
    .answer('corvalinde.period', 'search_read', [
      { id: 301, school_id: ref(1), start_date: '2025-08-26', end_date: '2026-06-27' },
      { id: 302, school_id: ref(2), start_date: '2025-08-26', end_date: '2026-06-27' },
    ])
    .answer('corvalinde.school', 'search_read', [
      { id: 1, name: 'Collège du Lac' },
      { id: 2, name: 'École des Prés' },
    ])
    .answer('corvalinde.student.schoolyear', 'read', (call: RecordedCall) => {
      const ids = call.args[0] as number[];
      return ENROLMENTS.filter((record) => ids.includes(record.id));
    })
    .answer('corvalinde.student.schoolyear', 'search_read', (call: RecordedCall) => {
      const studentIds = term(call, 'student_id')?.[2] as number[];
      const yearId = term(call, 'schoolyear_id')?.[2];
      return ENROLMENTS.filter(
        (record) => record.schoolyear_id[0] === yearId && studentIds.includes(record.student_id[0]),
      );
    })
    .answer('corvalinde.student.habilitated.partner', 'read', [
      {
        id: 31,
        name: 'Jean Martin',
        relationship_id: ref(1, 'Grand-père'),
        primary_phone_number: '079 111 11 11',
        secondary_phone_number: false,
        disable: false,
        comment: false,
      },
      {
        id: 32,
        name: 'Ana Silva',
        relationship_id: false,
        primary_phone_number: false,
        secondary_phone_number: '079 222 22 22',
        disable: false,
        comment: 'Le mercredi',
      },
    ])
    .answer('corvalinde.student.registration', 'search_read', (call: RecordedCall) => {
      const type = term(call, 'type')?.[2];
      const enrolment = term(call, 'student_schoolyear_id')?.[2];
      if (type === 'class')
        return enrolment === 11
          ? [{ id: 41, type: 'class', state: 'confirmed', student_schoolyear_id: ref(11) }]
          : [];
      if (type === 'outing')
        return [
          {
            id: 81,
            type: 'outing',
            state: 'confirmed',
            student_schoolyear_id: ref(11),
            start_date: false,
            end_date: false,
          },
        ];
      if (enrolment === 11)
        return [
          {
            id: 51,
            type: 'activity',
            state: 'confirmed',
            student_schoolyear_id: ref(11),
            start_date: '2025-09-01',
            end_date: '2026-06-26',
          },
        ];
      if (enrolment === 12)
        return [
          {
            id: 52,
            type: 'activity',
            state: 'waiting_list',
            student_schoolyear_id: ref(12),
            start_date: false,
            end_date: false,
          },
        ];
      return [];
    })
    .answer('corvalinde.class', 'search_read', [
      { id: 45, name: '5P - Mme Rochat - M. Favre', school_id: ref(1, 'Collège du Lac') },
    ])
    .answer('corvalinde.activity', 'search_read', [activityRecord(61)])
    .answer('corvalinde.grouping.time.slot', 'read', [
      {
        id: 71,
        weekday: 'monday',
        time_start: 16,
        time_end: 17.5,
        employee_ids: [5],
        classroom_id: ref(3, 'Salle 3'),
        grouping_id: ref(9),
      },
      {
        id: 72,
        weekday: 'thursday',
        time_start: 16,
        time_end: 17.5,
        employee_ids: [5, 7],
        classroom_id: false,
        grouping_id: ref(9),
      },
    ])
    .answer('hr.employee', 'name_get', (call: RecordedCall) =>
      (call.args[0] as number[]).map((id) => [id, `Employee ${id}`]),
    )
    .answer('corvalinde.outing', 'search_read', [outingRecord(91)])
    .answer('corvalinde.outing', 'read', (call: RecordedCall) =>
      (call.args[0] as number[]).map((id) => outingRecord(id)),
    )
    .answer('corvalinde.holiday', 'search_read', (call: RecordedCall) =>
      term(call, 'school_id')?.[2] === 1
        ? [
            {
              id: 401,
              school_id: ref(1),
              date_from: '2025-10-13',
              date_to: '2025-10-24',
              name: 'Vacances d’automne',
            },
          ]
        : [
            {
              id: 402,
              school_id: ref(2),
              date_from: '2025-12-22',
              date_to: '2026-01-02',
              name: 'Vacances d’hiver',
            },
          ],
    );
}

const ENROLMENTS: (OdooRecord & {
  schoolyear_id: [number, string];
  student_id: [number, string];
})[] = [
  { id: 11, school_id: ref(1), schoolyear_id: ref(5), student_id: ref(1) },
  { id: 21, school_id: ref(1), schoolyear_id: ref(4), student_id: ref(1) },
  { id: 12, school_id: ref(2), schoolyear_id: ref(5), student_id: ref(2) },
];

export function activityRecord(id: number, values: Record<string, unknown> = {}): OdooRecord {
  return {
    id,
    name: `Activity ${id}`,
    school_id: ref(1),
    activity_type: 'extra',
    schedule_text: 'Lundi et jeudi 16h-17h30',
    timeslot_ids: [71, 72],
    start_date: '2025-08-26',
    end_date: '2026-06-27',
    ...values,
  };
}

export function outingRecord(id: number, values: Record<string, unknown> = {}): OdooRecord {
  return {
    id,
    name: `Outing ${id}`,
    school_id: ref(1),
    description: false,
    date_start: '2026-05-03 07:00:00',
    date_end: '2026-05-03 15:00:00',
    ...values,
  };
}
