import { inject, Injectable } from '@angular/core';
import { sharedFieldList } from '../odoo/shared-field-list';
import { StudentRegistration } from '../activity/student-registration';
import { OdooRecord } from '../odoo/odoo-types';
import { OdooService } from '../odoo/odoo.service';
import { sameLocalDay, serverDateText } from '../odoo/server-date';
import { LoginScope } from '../session/login-scope';
import { StudentService } from '../student/student.service';
import { Outing } from './outing';

/** The school outings that the parent's children are registered to. */
@Injectable({ providedIn: 'root' })
export class OutingService {
  private readonly odoo = inject(OdooService);
  private readonly studentService = inject(StudentService);

  private readonly scope = inject(LoginScope);

  private readonly outings = this.scope.slot<Outing[]>();
  // Not a held result: outings are handed out at once once the calendar has read them.
  private readonly outingsMap = this.scope.table<number, Outing>();
  /** Keyed by local calendar date, "YYYY-MM-DD". */
  private readonly outingsPerDate = this.scope.map<string, Outing[]>();

  /** The outing of the id if it was built in this login; answers at once. */
  getOuting(id: number): Outing | undefined {
    return this.outingsMap.get(id);
  }

  /**
   * The outings touching the local day of `date`, held per day: the first
   * call of a day decides for all its times. Never fails: a failure gives [].
   */
  getOutingsForDate(date: Date): Promise<Outing[]> {
    const moment = new Date(date);
    return this.outingsPerDate.get(serverDateText(moment), async () => {
      try {
        const outings = await this.getOutings();
        return outings.filter(
          (outing) =>
            (moment > outing.from && moment < outing.to) ||
            sameLocalDay(outing.from, moment) ||
            sameLocalDay(outing.to, moment),
        );
      } catch {
        return [];
      }
    });
  }

  /** All outings of the children, with their children, in the order of the final read. */
  getOutings(): Promise<Outing[]> {
    return this.outings.get(async () => {
      // Outings built after a logout must not reach the next login's table.
      const current = this.scope.stillCurrent();
      const registrations = await this.getRegistrations();
      const enrolmentIdsByOuting = new Map<number, Set<number>>();
      const outingIds: number[] = [];
      await Promise.all(
        registrations.map(async (registration) => {
          const records = await this.odoo.searchRead(
            Outing.odooModel,
            [['student_registration_ids', '=', registration.id]],
            [...sharedFieldList],
          );
          if (records.length === 0) return;
          const outingId = records[0].id;
          let enrolmentIds = enrolmentIdsByOuting.get(outingId);
          if (!enrolmentIds) {
            enrolmentIds = new Set();
            enrolmentIdsByOuting.set(outingId, enrolmentIds);
            outingIds.push(outingId);
          }
          if (registration.studentSchoolYearId !== undefined)
            enrolmentIds.add(registration.studentSchoolYearId);
        }),
      );
      let records: OdooRecord[];
      try {
        records = await this.odoo.read(Outing.odooModel, outingIds, [...sharedFieldList]);
      } catch {
        return [];
      }
      const complete = records.filter((record) => {
        const lack = Outing.lacks(record);
        if (lack) console.log(`[OMV Outing(S)] Skipping outing ${record.id} without ${lack}`);
        return !lack;
      });
      return Promise.all(
        complete.map(async (record) => {
          const outing = new Outing(record);
          outing.students = await this.studentService.getStudentsFromSchoolyearIds(
            enrolmentIdsByOuting.get(outing.id) ?? new Set(),
          );
          if (current()) this.outingsMap.set(outing.id, outing);
          return outing;
        }),
      );
    });
  }

  /** The outing registrations (waiting or confirmed) of the children's current enrolments; read afresh. */
  async getRegistrations(): Promise<StudentRegistration[]> {
    const enrolments = await this.studentService.getStudentsSchoolyears();
    const records = await this.odoo.searchRead(
      StudentRegistration.odooModel,
      [
        ['student_schoolyear_id', 'in', enrolments.map((enrolment) => enrolment.id)],
        ['type', '=', StudentRegistration.outingType],
        ['state', 'in', [StudentRegistration.waitingListState, StudentRegistration.confirmedState]],
      ],
      StudentRegistration.fieldList,
    );
    return records.map((record) => new StudentRegistration(record));
  }
}
