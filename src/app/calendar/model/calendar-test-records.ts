// Small builders of the school records for the calendar's tests.
import { Activity } from '../../core/activity/activity';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { Holiday } from '../../core/holiday/holiday';
import { Outing } from '../../core/outing/outing';
import { Student } from '../../core/student/student';
import { StudentsActivity } from '../../core/student/students-activity';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** "YYYY-MM-DD" as the server writes a date. */
function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the server keeps a date-time. */
function utcDateTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function makeStudent(id: number, firstname = `Enfant${id}`, lastname = 'Martin'): Student {
  return new Student({
    id,
    firstname,
    lastname,
    display_name: `${firstname} ${lastname}`,
    sex: 'f',
    birthdate: '2016-04-02',
    schoolyears_ids: [100 + id],
    image_small: false,
    image_medium: false,
    habilitated_partner_ids: [],
  });
}

export function makeActivity(
  id: number,
  options: {
    type?: string;
    schoolId?: number;
    start?: Date;
    end?: Date;
    timeslotIds?: number[];
    name?: string;
  } = {},
): Activity {
  return new Activity({
    id,
    name: options.name ?? `Activité ${id}`,
    activity_type: options.type ?? 'extra',
    schedule_text: '',
    timeslot_ids: options.timeslotIds ?? [],
    school_id: [options.schoolId ?? 1, `École ${options.schoolId ?? 1}`],
    start_date: dateText(options.start ?? new Date(2024, 7, 26)),
    end_date: dateText(options.end ?? new Date(2025, 5, 27)),
  });
}

/** A weekly slot; times in decimal hours (16.5 is 16:30). */
export function makeSlot(
  id: number,
  weekday: number,
  timeStart: number,
  timeEnd: number,
  classroom?: string,
  employees: number[] = [],
): GroupingTimeSlot {
  return new GroupingTimeSlot(
    {
      id,
      weekday: WEEKDAYS[weekday],
      time_start: timeStart,
      time_end: timeEnd,
      employee_ids: employees,
      classroom_id: classroom ? [9, classroom] : false,
      grouping_id: [1, 'Groupe'],
    },
    new Date(2024, 8, 4, 10, 0),
  );
}

/** A slot tied to its activity and children, as the weekday entry leaves it. */
export function pairedSlot(
  slot: GroupingTimeSlot,
  activity: Activity,
  students: Student[],
): GroupingTimeSlot {
  slot.studentsActivity = new StudentsActivity(activity, students);
  return slot;
}

/** An outing between two local date-times. */
export function makeOuting(id: number, from: Date, to: Date, students: Student[] = []): Outing {
  const outing = new Outing({
    id,
    name: `Sortie ${id}`,
    description: false,
    date_start: utcDateTimeText(from),
    date_end: utcDateTimeText(to),
  });
  outing.students = students;
  return outing;
}

/** A holiday of a school over whole local days, first to last included. */
export function makeHoliday(
  id: number,
  schoolId: number,
  first: Date,
  last: Date,
  students: Student[] = [],
): Holiday {
  const holiday = new Holiday({
    id,
    name: `Vacances ${id}`,
    school_id: [schoolId, `École ${schoolId}`],
    date_from: dateText(first),
    date_to: dateText(last),
  });
  holiday.students = students;
  return holiday;
}
