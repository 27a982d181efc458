import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { serverDate } from '../odoo/server-date';
import { textField } from '../odoo/record-fields';
import type { Activity } from './activity';

/** The link between a child's enrolment and an activity, a class or an outing. */
export class StudentRegistration {
  static readonly activityType = 'activity';
  static readonly outingType = 'outing';
  static readonly waitingListState = 'waiting_list';
  static readonly confirmedState = 'confirmed';
  static readonly stoppedState = 'stopped';
  static readonly odooModel = 'corvalinde.student.registration';
  static readonly fieldList = ['type', 'state', 'student_schoolyear_id', 'start_date', 'end_date'];

  readonly id: number;
  readonly state: string;
  /** The enrolment (`StudentSchoolyear`) id; undefined when the server has none. */
  readonly studentSchoolYearId?: number;
  readonly startDate?: Date;
  readonly endDate?: Date;
  /** The activity it points to; undefined before the look-up and when the server has none. */
  activity?: Activity;
  /** Set once the activity was looked up, found or not, so it is not looked up again. */
  activityLookedUp = false;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.state = textField(record, 'state');
    this.studentSchoolYearId = many2oneId(record['student_schoolyear_id']);
    this.startDate = serverDate(record['start_date']);
    this.endDate = serverDate(record['end_date']);
  }
}
