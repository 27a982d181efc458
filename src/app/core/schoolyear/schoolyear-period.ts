import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { serverDate } from '../odoo/server-date';

/** The whole-year span of the current school year at one school. */
export class SchoolyearPeriod {
  static readonly periodOdooModel = 'corvalinde.period';
  static readonly periodFieldList = ['school_id', 'start_date', 'end_date'];

  readonly id: number;
  readonly schoolId: number;
  /** Local midnight of the first day. */
  readonly from: Date;
  /** Local midnight of the last day: the first instant of that day, not the period's end. */
  readonly to: Date;

  /** Built from a record that `lacks` finds complete. */
  constructor(record: OdooRecord) {
    const schoolId = many2oneId(record['school_id']);
    const from = serverDate(record['start_date']);
    const to = serverDate(record['end_date']);
    if (schoolId === undefined || !from || !to) {
      throw new Error(`Period ${record.id} lacks ${SchoolyearPeriod.lacks(record)}`);
    }
    this.id = record.id;
    this.schoolId = schoolId;
    this.from = from;
    this.to = to;
  }

  /** What a record lacks to bound anything (a school, a start or end date), or undefined. */
  static lacks(record: OdooRecord): string | undefined {
    if (many2oneId(record['school_id']) === undefined) return 'a school';
    if (!serverDate(record['start_date'])) return 'a start date';
    if (!serverDate(record['end_date'])) return 'an end date';
    return undefined;
  }
}
