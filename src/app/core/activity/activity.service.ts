import { inject, Injectable } from '@angular/core';
import { OdooRecord } from '../odoo/odoo-types';
import { OdooService } from '../odoo/odoo.service';
import { LoginScope } from '../session/login-scope';
import type { StudentSchoolyear } from '../student/student-schoolyear';
import { Activity } from './activity';
import { GroupingTimeSlot } from './grouping-time-slot';
import { reduceToMessage } from '../odoo/reduce-to-message';
import { sharedFieldList } from '../odoo/shared-field-list';
import { StudentRegistration } from './student-registration';

/**
 * Registrations, activities and their weekly slots. One `Activity` object per
 * id for the whole login carries every child's registration state and dates.
 */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  readonly employeeOdooModel = 'hr.employee';

  private readonly odoo = inject(OdooService);
  private readonly scope = inject(LoginScope);

  // Not a held result: activities are handed out at once, built from a record already read.
  private readonly activities = this.scope.table<number, Activity>();
  /** Per enrolment id: its activity registrations. */
  private readonly schoolyearToActivityIds = this.scope.map<number, StudentRegistration[]>();
  /** Per activity id: its weekly slots. */
  private readonly activityToTimeSlotActivities = this.scope.map<number, GroupingTimeSlot[]>({
    serves: reduceToMessage,
  });
  private readonly employees = this.scope.map<string, [number, string][]>({
    serves: reduceToMessage,
  });
  // Slots are read again for every weekday; a slot left out is reported once per login.
  private readonly skippedSlotIds = this.scope.collection<number>();

  /** The child's activities, one per registration that points to one, in registration order. */
  async getStudentSchoolyearActivities(enrolment: StudentSchoolyear): Promise<Activity[]> {
    const registrations = await this.getSchoolyearRegistrations(enrolment);
    await Promise.all(
      registrations.map((registration) =>
        this.initRegistrationActivity(enrolment.studentId, registration),
      ),
    );
    return registrations.flatMap((registration) =>
      registration.activity ? [registration.activity] : [],
    );
  }

  getSchoolyearRegistrations(enrolment: StudentSchoolyear): Promise<StudentRegistration[]> {
    return this.schoolyearToActivityIds.get(enrolment.id, async () => {
      const records = await this.odoo.searchRead(
        StudentRegistration.odooModel,
        [
          ['student_schoolyear_id', '=', enrolment.id],
          ['type', '=', StudentRegistration.activityType],
          [
            'state',
            'in',
            [
              StudentRegistration.waitingListState,
              StudentRegistration.confirmedState,
              StudentRegistration.stoppedState,
            ],
          ],
        ],
        StudentRegistration.fieldList,
      );
      return records.map((record) => new StudentRegistration(record));
    });
  }

  /** Looks the registration's activity up once and writes the child's state and dates on it. */
  async initRegistrationActivity(
    studentId: number,
    registration: StudentRegistration,
  ): Promise<void> {
    if (registration.activityLookedUp) return;
    // An answer that arrives after a logout must not fill the next login's activities.
    const current = this.scope.stillCurrent();
    const records = await this.odoo.searchRead(
      Activity.odooModel,
      [['student_registration_ids', '=', registration.id]],
      [...sharedFieldList],
    );
    if (!current()) return;
    if (records.length > 0) {
      const activity = this.activityIn(records[0].id, records[0])!;
      activity.states.set(studentId, registration.state);
      if (registration.startDate) activity.startDates.set(studentId, registration.startDate);
      if (registration.endDate) activity.endDates.set(studentId, registration.endDate);
      registration.activity = activity;
    } else {
      registration.activity = undefined;
    }
    registration.activityLookedUp = true;
  }

  /** The one `Activity` of the id; built from `record` when not yet known; else undefined. */
  getActivity(id: number, record?: OdooRecord): Activity | undefined {
    return this.activityIn(id, record);
  }

  /**
   * Attaches the slot once and looks up the names of its employees not yet
   * named, once `namesAfter` has settled: the calendar passes its first day,
   * which shows no names, so that the look-ups do not hold up its reads.
   * Completes when those look-ups have settled; never fails.
   */
  async addTimeslot(
    activity: Activity,
    slot: GroupingTimeSlot,
    namesAfter?: Promise<unknown>,
  ): Promise<void> {
    if (!activity.attachTimeslot(slot)) return;
    if (namesAfter) {
      const current = this.scope.stillCurrent();
      await namesAfter.then(
        () => undefined,
        () => undefined,
      );
      // The names of a login that has ended are nobody's.
      if (!current()) return;
    }
    const lookups = slot.responsablesIds
      .filter((employeeId) => !activity.responsableIds.has(employeeId))
      .map((employeeId) =>
        this.getResponsableNames([employeeId]).then(
          (pairs) => activity.addResponsable(employeeId, pairs[0]?.[1]),
          // A name that cannot be read is simply not shown.
          () => undefined,
        ),
      );
    await Promise.all(lookups);
  }

  getActivityTimeSlots(activity: Activity): Promise<GroupingTimeSlot[]> {
    return this.activityToTimeSlotActivities.get(activity.id, () =>
      this.readGroupingTimeSlots(activity.timeslotIds),
    );
  }

  /** Reads the slots afresh each time; a failure is reduced to its message. */
  async getGroupingTimeSlots(ids: number[]): Promise<GroupingTimeSlot[]> {
    try {
      return await this.readGroupingTimeSlots(ids);
    } catch (failure) {
      throw reduceToMessage(failure);
    }
  }

  /** Reads the slots afresh; a failure comes as it is, for holders that tell a failed exchange apart. */
  async readGroupingTimeSlots(ids: number[]): Promise<GroupingTimeSlot[]> {
    const records = await this.odoo.read(
      GroupingTimeSlot.odooModel,
      ids,
      GroupingTimeSlot.fieldList,
    );
    const now = new Date();
    const slots: GroupingTimeSlot[] = [];
    for (const record of records) {
      const lack = GroupingTimeSlot.lacks(record);
      if (lack) {
        if (!this.skippedSlotIds.has(record.id)) {
          this.skippedSlotIds.add(record.id);
          console.log(`[OMV Activity(S)] Skipping slot ${record.id} without ${lack}`);
        }
      } else {
        slots.push(new GroupingTimeSlot(record, now));
      }
    }
    return slots;
  }

  /** The [id, name] pairs of the employees, held per list of ids; a failure is reduced to its message. */
  getResponsableNames(ids: number[]): Promise<[number, string][]> {
    // Only the activity screen shows them: they must not hold up the calendar's reads.
    return this.employees.get(ids.join(','), () =>
      this.odoo.nameGet(this.employeeOdooModel, ids, 'low'),
    );
  }

  private activityIn(id: number, record?: OdooRecord): Activity | undefined {
    const known = this.activities.get(id);
    if (known || !record) return known;
    const activity = new Activity(record);
    const lack = Activity.lacks(record);
    if (lack) console.log(`[OMV Activity(S)] Activity ${id} lacks ${lack}`);
    this.activities.set(id, activity);
    return activity;
  }
}
