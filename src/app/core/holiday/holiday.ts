import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { serverDate } from '../odoo/server-date';
import { textField } from '../odoo/record-fields';
import type { Student } from '../student/student';

/** One holiday of one school. */
export class Holiday {
  static readonly odooModel = 'corvalinde.holiday';
  static readonly fieldList = ['school_id', 'date_from', 'date_to', 'name'];

  readonly id: number;
  readonly name: string;
  readonly schoolId: number;
  /** 00:00:00.000 local on the first day. */
  readonly from: Date;
  /** 23:59:59.999 local on the last day, so the holiday covers all of it. */
  readonly to: Date;
  /** The parent's children at the holiday's school this year; set by `HolidayService`. */
  students: Student[] = [];

  /** Built from a record that `lacks` finds complete. */
  constructor(record: OdooRecord) {
    const schoolId = many2oneId(record['school_id']);
    const from = serverDate(record['date_from']);
    const to = serverDate(record['date_to']);
    if (schoolId === undefined || !from || !to) {
      throw new Error(`Holiday ${record.id} lacks ${Holiday.lacks(record)}`);
    }
    to.setHours(23, 59, 59, 999);
    this.id = record.id;
    this.name = textField(record, 'name');
    this.schoolId = schoolId;
    this.from = from;
    this.to = to;
  }

  /** What a record lacks to cover days (a school, a first or last day), or undefined. */
  static lacks(record: OdooRecord): string | undefined {
    if (many2oneId(record['school_id']) === undefined) return 'a school';
    if (!serverDate(record['date_from'])) return 'a start date';
    if (!serverDate(record['date_to'])) return 'an end date';
    return undefined;
  }
}
