// A large family answered from memory: six children at two schools, forty
// activities with one hundred and fifty weekly slots, thirty outings and
// twelve holidays, over one school year. Generated from a fixed seed so that
// every run builds the same calendar. The records are the school server's, as
// it reads them: a reference as [id, name].

export type Row = { id: number } & Record<string, unknown>;

export interface StressFamily {
  partner: Row;
  /** The school server's records of the family, by model. */
  records: Map<string, Row[]>;
  employees: Map<number, string>;
  /** First and last day of the year over both schools, "YYYY-MM-DD". */
  firstDay: string;
  lastDay: string;
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const YEAR_ID = 7;

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function dayText(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.toISOString().slice(0, 10);
}

export function stressFamily(): StressFamily {
  const next = random(20250825);
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];

  const schools: Row[] = [
    { id: 1, name: 'École du Lac' },
    { id: 2, name: 'École des Vergers' },
  ];
  const schoolyears: Row[] = [
    { id: YEAR_ID, name: '2025-2026', portal_current_year: true },
    { id: YEAR_ID - 1, name: '2024-2025', portal_current_year: false },
  ];
  const templates: Row[] = [{ id: 1, name: 'Année scolaire', code: 'YEAR' }];
  const year = [YEAR_ID, '2025-2026'];
  const template = [1, 'Année scolaire'];
  const periods: Row[] = [
    {
      id: 31,
      school_id: [1, 'École du Lac'],
      schoolyear_id: year,
      template_id: template,
      start_date: '2025-08-25',
      end_date: '2026-07-03',
    },
    {
      id: 32,
      school_id: [2, 'École des Vergers'],
      schoolyear_id: year,
      template_id: template,
      start_date: '2025-08-21',
      end_date: '2026-07-02',
    },
  ];
  const firstNames = ['Léa', 'Noah', 'Emma', 'Liam', 'Chloé', 'Gabriel'];
  const students: Row[] = [];
  const enrolments: Row[] = [];
  const childrenOfSchool = new Map<number, number[]>([
    [1, []],
    [2, []],
  ]);
  firstNames.forEach((firstname, i) => {
    const id = i + 1;
    const schoolId = i < 3 ? 1 : 2;
    childrenOfSchool.get(schoolId)!.push(id);
    students.push({
      id,
      firstname,
      lastname: 'Dubois',
      display_name: `${firstname} Dubois`,
      sex: i % 2 ? 'm' : 'f',
      birthdate: `${2014 + i}-0${1 + i}-1${i}`,
      schoolyears_ids: [50 + id, 100 + id],
      image_small: false,
      image_medium: false,
      habilitated_partner_ids: [],
    });
    enrolments.push({
      id: 100 + id,
      student_id: [id, `${firstname} Dubois`],
      school_id: [schoolId, schools[schoolId - 1]['name']],
      schoolyear_id: [YEAR_ID, '2025-2026'],
    });
    // Last year's enrolment, which the calendar must not use.
    enrolments.push({
      id: 50 + id,
      student_id: [id, `${firstname} Dubois`],
      school_id: [schoolId, 'École'],
      schoolyear_id: [YEAR_ID - 1, '2024-2025'],
    });
  });

  // Forty activities: 4 transport, 6 meals, 6 daycare, 24 extras, alternating schools.
  const types = [
    ...Array(4).fill('transportation'),
    ...Array(6).fill('lunch'),
    ...Array(6).fill('daycare'),
    ...Array(24).fill('extra'),
  ];
  // Slots per activity: 3 for transport, 4 for meals, 5 for daycare, 84 over the extras: 150 in all.
  const slotCounts = types.map((type, i) =>
    type === 'transportation' ? 3 : type === 'lunch' ? 4 : type === 'daycare' ? 5 : i % 2 ? 3 : 4,
  );
  const extraSlots = slotCounts.slice(16).reduce((a, b) => a + b, 0);
  slotCounts[39] += 84 - extraSlots;

  const slots: Row[] = [];
  const activities: Row[] = [];
  let slotId = 1000;
  types.forEach((type, i) => {
    const id = 200 + i;
    const schoolId = (i % 2) + 1;
    const timeslotIds: number[] = [];
    for (let s = 0; s < slotCounts[i]; s++) {
      const weekday =
        type === 'extra' ? 1 + Math.floor(next() * 5) + (next() < 0.1 ? 1 : 0) : 1 + (s % 5);
      const start =
        type === 'lunch'
          ? 11.75
          : type === 'daycare'
            ? pick([7, 15.5])
            : type === 'transportation'
              ? 7.5
              : pick([12.25, 15.75, 16, 16.5, 17]);
      const length =
        type === 'lunch' ? 1.5 : type === 'transportation' ? 0.5 : pick([0.75, 1, 1.5]);
      slots.push({
        id: slotId,
        weekday: WEEKDAYS[weekday],
        time_start: start,
        time_end: start + length,
        employee_ids: [1 + Math.floor(next() * 12)],
        classroom_id: next() < 0.8 ? [1 + (slotId % 9), `Salle ${1 + (slotId % 9)}`] : false,
        grouping_id: [id, `Groupe ${id}`],
      });
      timeslotIds.push(slotId++);
    }
    activities.push({
      id,
      name: `${type === 'lunch' ? 'Repas' : type === 'daycare' ? 'Garderie' : type === 'extra' ? 'Atelier' : 'Bus'} ${i + 1}`,
      activity_type: type,
      schedule_text: '',
      timeslot_ids: timeslotIds,
      school_id: [schoolId, schools[schoolId - 1]['name']],
      start_date: schoolId === 1 ? '2025-08-25' : '2025-08-21',
      end_date: schoolId === 1 ? '2026-07-03' : '2026-07-02',
    });
  });

  // Each activity has one to three children of its school, some with their own dates or waiting.
  const activityRegistrations: Row[] = [];
  let registrationId = 5000;
  for (const activity of activities) {
    const schoolId = (activity['school_id'] as [number, string])[0];
    const children = childrenOfSchool.get(schoolId)!;
    const count = 1 + Math.floor(next() * 3);
    for (const child of children.slice(0, count)) {
      const roll = next();
      activityRegistrations.push({
        id: registrationId,
        type: 'activity',
        activity_id: [activity.id, activity['name']],
        state: roll < 0.1 ? 'waiting_list' : roll < 0.15 ? 'stopped' : 'confirmed',
        student_schoolyear_id: [100 + child, 'Inscription'],
        start_date: roll > 0.7 ? dayText(2025, 10, 1 + Math.floor(next() * 20)) : false,
        end_date:
          roll > 0.85 || (roll >= 0.1 && roll < 0.15)
            ? dayText(2026, 3, 1 + Math.floor(next() * 25))
            : false,
      });
      registrationId++;
    }
  }

  // Thirty outings over the year; a third last two to four days.
  const outings: Row[] = [];
  const outingRegistrations: Row[] = [];
  for (let i = 0; i < 30; i++) {
    const id = 700 + i;
    const start = new Date(
      Date.UTC(2025, 8, 1 + Math.floor(next() * 290), 6 + Math.floor(next() * 3), 30),
    );
    const end = new Date(start);
    if (i % 3 === 0) end.setUTCDate(end.getUTCDate() + 1 + Math.floor(next() * 3));
    end.setUTCHours(15 + Math.floor(next() * 2), 0);
    const outing: Row = {
      id,
      name: `Sortie ${i + 1}`,
      description: i % 2 ? 'Prévoir un pique-nique.' : false,
      date_start: start.toISOString().slice(0, 19).replace('T', ' '),
      date_end: end.toISOString().slice(0, 19).replace('T', ' '),
    };
    outings.push(outing);
    const schoolId = (i % 2) + 1;
    for (const child of childrenOfSchool.get(schoolId)!.slice(0, 1 + Math.floor(next() * 3))) {
      outingRegistrations.push({
        id: registrationId,
        type: 'outing',
        outing_id: [id, outing['name']],
        state: next() < 0.1 ? 'waiting_list' : 'confirmed',
        student_schoolyear_id: [100 + child, 'Inscription'],
        start_date: false,
        end_date: false,
      });
      registrationId++;
    }
  }

  // Six holidays per school.
  const holidaySpans: [string, string, string][] = [
    ['Vacances d’automne', '2025-10-13', '2025-10-24'],
    ['Vacances de Noël', '2025-12-22', '2026-01-02'],
    ['Relâches', '2026-02-16', '2026-02-20'],
    ['Vacances de Pâques', '2026-04-03', '2026-04-17'],
    ['Ascension', '2026-05-14', '2026-05-15'],
    ['Lundi de Pentecôte', '2026-05-25', '2026-05-25'],
  ];
  const holidays: Row[] = [];
  for (const school of schools) {
    holidaySpans.forEach(([name, from, to], i) => {
      holidays.push({
        id: 900 + school.id * 10 + i,
        name,
        school_id: [school.id, school['name']],
        date_from: from,
        date_to: to,
      });
    });
  }

  const employees = new Map<number, string>();
  for (let i = 1; i <= 12; i++) employees.set(i, `Moniteur ${i}`);

  return {
    partner: {
      id: 77,
      name: 'Famille Dubois',
      email: 'famille@example.org',
      lang: 'fr_CH',
      related_active_student_ids: students.map((s) => s.id),
    },
    records: new Map([
      ['corvalinde.student', students],
      ['corvalinde.student.schoolyear', enrolments],
      ['corvalinde.schoolyear', schoolyears],
      ['corvalinde.period.template', templates],
      ['corvalinde.period', periods],
      ['corvalinde.school', schools],
      ['corvalinde.class', []],
      ['corvalinde.activity', activities],
      ['corvalinde.grouping.time.slot', slots],
      ['corvalinde.outing', outings],
      ['corvalinde.student.registration', [...activityRegistrations, ...outingRegistrations]],
      ['corvalinde.holiday', holidays],
    ]),
    employees,
    firstDay: '2025-08-21',
    lastDay: '2026-07-03',
  };
}
