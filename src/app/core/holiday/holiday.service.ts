import { inject, Injectable } from '@angular/core';
import { OdooService } from '../odoo/odoo.service';
import { serverDateText } from '../odoo/server-date';
import { School } from '../schoolyear/school';
import { SchoolyearService } from '../schoolyear/schoolyear.service';
import { LoginScope } from '../session/login-scope';
import { StudentService } from '../student/student.service';
import { Holiday } from './holiday';

/** The holidays of the current school year at the schools the children attend. */
@Injectable({ providedIn: 'root' })
export class HolidayService {
  private readonly odoo = inject(OdooService);
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);

  private readonly scope = inject(LoginScope);

  private readonly holidays = this.scope.slot<Holiday[]>();
  private readonly holidayMap = this.scope.slot<Map<number, Holiday[]>>();

  /**
   * Without a school: the holidays of every school that has some, in the order
   * of all schools. With one: its holidays, or the failure
   * "No holidays found for <name>", which is not held.
   */
  async getHolidays(school?: School): Promise<Holiday[]> {
    // Without a school the schools are needed too: asked for now, not after the holidays came.
    const allSchools = school ? undefined : this.schoolyearService.getAllSchools();
    allSchools?.catch(() => undefined);
    const map = await this.holidayMap.get(async () => {
      const bySchool = new Map<number, Holiday[]>();
      for (const holiday of await this.getAllHolidays()) {
        const list = bySchool.get(holiday.schoolId);
        if (list) list.push(holiday);
        else bySchool.set(holiday.schoolId, [holiday]);
      }
      return bySchool;
    });
    if (!school) {
      const schools = await allSchools!;
      return schools.flatMap((each) => map.get(each.id) ?? []);
    }
    const holidays = map.get(school.id);
    if (!holidays) throw 'No holidays found for ' + school.name;
    return holidays;
  }

  /** The holidays within each attended school's period, in the order of the periods. */
  getAllHolidays(): Promise<Holiday[]> {
    return this.holidays.get(async () => {
      const studentsBySchool = await this.studentService.getStudentsBySchoolId();
      const periods = await this.schoolyearService.getSchoolyearPeriods();
      const kept = periods.filter((period) => studentsBySchool.has(period.schoolId));
      const lists = await Promise.all(
        kept.map(async (period) => {
          // The period's own calendar days, as the device shows them: the UTC
          // date of a local midnight east of UTC is the day before.
          const records = await this.odoo.searchRead(
            Holiday.odooModel,
            [
              ['school_id', '=', period.schoolId],
              ['date_from', '>=', serverDateText(period.from)],
              ['date_to', '<=', serverDateText(period.to)],
            ],
            Holiday.fieldList,
          );
          console.log('[OMV Holiday(S)] OdooHolidays: ' + JSON.stringify(records));
          const holidays: Holiday[] = [];
          for (const record of records) {
            const lack = Holiday.lacks(record);
            if (lack) {
              console.log(`[OMV Holiday(S)] Skipping holiday ${record.id} without ${lack}`);
              continue;
            }
            const holiday = new Holiday(record);
            holiday.students = studentsBySchool.get(holiday.schoolId) ?? [];
            holidays.push(holiday);
          }
          return holidays;
        }),
      );
      const joined = lists.flat();
      console.log('[OMV Holiday(S)] Returning: ' + JSON.stringify(joined));
      return joined;
    });
  }
}
