import { inject, Injectable } from '@angular/core';
import { OdooService } from '../odoo/odoo.service';
import { LoginScope } from '../session/login-scope';
import { School } from './school';
import { Schoolyear } from './schoolyear';
import { SchoolyearPeriod } from './schoolyear-period';

/** The current school year, its period at each school, and the schools. */
@Injectable({ providedIn: 'root' })
export class SchoolyearService {
  private readonly odoo = inject(OdooService);
  private readonly scope = inject(LoginScope);

  private readonly schoolyear = this.scope.slot<Schoolyear>();
  private readonly periods = this.scope.slot<SchoolyearPeriod[]>();
  private readonly periodMap = this.scope.slot<Map<number, SchoolyearPeriod>>();
  private readonly schools = this.scope.slot<School[]>();
  private readonly schoolMap = this.scope.slot<Map<number, School>>();

  getSchoolyear(): Promise<Schoolyear> {
    return this.schoolyear.get(async () => {
      const records = await this.odoo.searchRead(
        Schoolyear.odooModel,
        [['portal_current_year', '=', true]],
        Schoolyear.fieldList,
      );
      if (records.length === 0) throw 'No current school year';
      return new Schoolyear(records[0]);
    });
  }

  getSchoolyearPeriods(): Promise<SchoolyearPeriod[]> {
    return this.periods.get(async () => {
      const year = await this.getSchoolyear();
      const records = await this.odoo.searchRead(
        SchoolyearPeriod.periodOdooModel,
        [
          ['schoolyear_id', '=', year.id],
          ['template_id.code', '=', 'YEAR'],
        ],
        SchoolyearPeriod.periodFieldList,
      );
      const periods: SchoolyearPeriod[] = [];
      for (const record of records) {
        const lack = SchoolyearPeriod.lacks(record);
        if (lack) {
          console.log(`[OMV Schoolyear(S)] Skipping period ${record.id} without ${lack}`);
        } else {
          periods.push(new SchoolyearPeriod(record));
        }
      }
      return periods;
    });
  }

  /** Fails with "No period found for <id>" when the school has no period; that failure is not held. */
  async getSchoolyearPeriod(schoolId: number): Promise<SchoolyearPeriod> {
    const map = await this.periodMap.get(async () => {
      // A later period of the same school replaces an earlier one.
      return new Map(
        (await this.getSchoolyearPeriods()).map((period) => [period.schoolId, period]),
      );
    });
    const period = map.get(schoolId);
    if (!period) throw 'No period found for ' + schoolId;
    return period;
  }

  /** The schools of the ids, in their order; unknown ids are left out, repeated ones repeated. */
  async getSchools(schoolIds: number[]): Promise<School[]> {
    const map = await this.schoolMap.get(async () => {
      return new Map((await this.getAllSchools()).map((school) => [school.id, school]));
    });
    return schoolIds.flatMap((id) => map.get(id) ?? []);
  }

  getAllSchools(): Promise<School[]> {
    return this.schools.get(async () => {
      const records = await this.odoo.searchRead(School.odooModel, [], School.fieldList);
      return records.map((record) => new School(record));
    });
  }
}
