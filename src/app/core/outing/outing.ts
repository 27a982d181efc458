import { OdooRecord } from '../odoo/odoo-types';
import { serverUtcDateTime } from '../odoo/server-date';
import { optionalTextField, textField } from '../odoo/record-fields';
import type { Student } from '../student/student';

/** A school outing; read through its registrations with `sharedFieldList`. */
export class Outing {
  static readonly odooModel = 'corvalinde.outing';

  readonly id: number;
  readonly name: string;
  readonly description?: string;
  /** Local date-time of the start (the server keeps `date_start` in UTC). */
  readonly from: Date;
  /** Local date-time of the end (`date_end`, in UTC on the server). */
  readonly to: Date;
  /** The parent's children registered to it; set by `OutingService`. */
  students: Student[] = [];

  /** Built from a record that `lacks` finds complete. */
  constructor(record: OdooRecord) {
    const from = serverUtcDateTime(record['date_start']);
    const to = serverUtcDateTime(record['date_end']);
    if (!from || !to) {
      throw new Error(`Outing ${record.id} lacks ${Outing.lacks(record)}`);
    }
    this.id = record.id;
    this.name = textField(record, 'name');
    this.description = optionalTextField(record, 'description');
    this.from = from;
    this.to = to;
  }

  /** What a record lacks to be placed in days (a start or end), or undefined. */
  static lacks(record: OdooRecord): string | undefined {
    if (!serverUtcDateTime(record['date_start'])) return 'a start';
    if (!serverUtcDateTime(record['date_end'])) return 'an end';
    return undefined;
  }
}
