import { OdooRecord } from '../odoo/odoo-types';

/** The parent's contact record; its active children are the root of what the app shows. */
export class Partner {
  static readonly odooModel = 'res.partner';
  static readonly fieldList = ['email', 'lang', 'name', 'related_active_student_ids'];

  readonly id: number;
  readonly name: string;
  readonly email: string | false;
  readonly studentsIds: number[];

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.name = typeof record['name'] === 'string' ? record['name'] : '';
    this.email = typeof record['email'] === 'string' ? record['email'] : false;
    const ids = record['related_active_student_ids'];
    this.studentsIds = Array.isArray(ids)
      ? ids.filter((id): id is number => typeof id === 'number')
      : [];
  }

  /** The members that log lines show. */
  toJSON(): { id: number; name: string; email: string | false; studentsIds: number[] } {
    return { id: this.id, name: this.name, email: this.email, studentsIds: this.studentsIds };
  }
}
