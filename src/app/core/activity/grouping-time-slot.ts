import { many2oneId, many2oneName, OdooRecord } from '../odoo/odoo-types';
import { idListField } from '../odoo/record-fields';
import type { Student } from '../student/student';
import type { StudentsActivity } from '../student/students-activity';
import type { Activity } from './activity';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** One weekly time slot of an activity. */
export class GroupingTimeSlot {
  static readonly odooModel = 'corvalinde.grouping.time.slot';
  static readonly fieldList = [
    'weekday',
    'time_start',
    'time_end',
    'employee_ids',
    'classroom_id',
    'grouping_id',
  ];

  readonly id: number;
  /** 0 for Sunday to 6 for Saturday; -1 for a word the app does not know. */
  readonly weekday: number;
  readonly classroom?: string;
  /** Only the time of day counts; the date is the day the slot was read. */
  readonly starts: Date;
  readonly ends: Date;
  readonly responsablesIds: number[];
  readonly groupingId?: number;
  /** A day of the current Sunday-to-Saturday week that falls on the slot's weekday. */
  readonly exampleDate: Date;
  /** The activity and children the calendar ties the slot to; unset until then. */
  studentsActivity?: StudentsActivity;

  /** Built from a record that `lacks` finds complete, on the day `now`. */
  constructor(record: OdooRecord, now: Date = new Date()) {
    const timeStart = record['time_start'];
    const timeEnd = record['time_end'];
    const lack = GroupingTimeSlot.lacks(record);
    if (lack || typeof timeStart !== 'number' || typeof timeEnd !== 'number') {
      throw new Error(`Slot ${record.id} lacks ${lack}`);
    }
    this.id = record.id;
    this.weekday = typeof record['weekday'] === 'string' ? WEEKDAYS.indexOf(record['weekday']) : -1;
    this.classroom = many2oneName(record['classroom_id']);
    this.starts = timeOfDay(timeStart, now);
    this.ends = timeOfDay(timeEnd, now);
    this.responsablesIds = idListField(record, 'employee_ids');
    this.groupingId = many2oneId(record['grouping_id']);
    this.exampleDate = new Date(now);
    this.exampleDate.setDate(now.getDate() + this.weekday - now.getDay());
  }

  getActivity(): Activity | undefined {
    return this.studentsActivity?.activity;
  }

  getStudents(): Student[] {
    return this.studentsActivity?.students ?? [];
  }

  /**
   * What a record lacks to be placed in a day (a start or end time, or a span between them), or
   * undefined. The server reads a time that was never set as 0, so a slot from 0 to 0, like any
   * slot that does not end after it starts, has no times at all.
   */
  static lacks(record: OdooRecord): string | undefined {
    const start = record['time_start'];
    const end = record['time_end'];
    if (typeof start !== 'number') return 'a start time';
    if (typeof end !== 'number') return 'an end time';
    if (!(end > start)) return 'a time span';
    return undefined;
  }

  /** Log lines show the slot without the activity that points back at it. */
  toJSON(): { id: number; weekday: number; starts: Date; ends: Date } {
    return { id: this.id, weekday: this.weekday, starts: this.starts, ends: this.ends };
  }
}

/**
 * The local date-time on the day of `now` at a time given in decimal hours.
 * Minutes are rounded to the nearest one, as the server keeps 16:20 as
 * 16.333333333333332; a time that rounds past 23:59 stays at 23:59.
 */
export function timeOfDay(decimalHours: number, now: Date): Date {
  let hours = Math.floor(decimalHours);
  let minutes = Math.round((decimalHours - hours) * 60);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  if (hours >= 24) {
    hours = 23;
    minutes = 59;
  }
  const time = new Date(now);
  time.setHours(hours, minutes, 0, 0);
  return time;
}
