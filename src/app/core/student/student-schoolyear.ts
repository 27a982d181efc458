import { many2oneId, OdooRecord } from '../odoo/odoo-types';

/** The enrolment of one child in one school year at one school. */
export class StudentSchoolyear {
  static readonly odooModel = 'corvalinde.student.schoolyear';
  static readonly fieldList = ['school_id', 'schoolyear_id', 'student_id'];

  readonly id: number;
  readonly studentId: number;
  readonly schoolId: number;

  /** Built from a record that `lacks` finds complete. */
  constructor(record: OdooRecord) {
    const studentId = many2oneId(record['student_id']);
    const schoolId = many2oneId(record['school_id']);
    if (studentId === undefined || schoolId === undefined) {
      throw new Error(`Enrolment ${record.id} lacks ${StudentSchoolyear.lacks(record)}`);
    }
    this.id = record.id;
    this.studentId = studentId;
    this.schoolId = schoolId;
  }

  /** What a record lacks to tie a child to a school (a child or a school), or undefined. */
  static lacks(record: OdooRecord): string | undefined {
    if (many2oneId(record['student_id']) === undefined) return 'a child';
    if (many2oneId(record['school_id']) === undefined) return 'a school';
    return undefined;
  }
}
