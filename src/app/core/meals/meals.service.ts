import { inject, Injectable } from '@angular/core';
import { HeldMap, ASKS_AGAIN_AFTER_FAILURE } from '../held';
import { OdooService } from '../odoo/odoo.service';
import { serverDateText } from '../odoo/server-date';
import { LunchMenu } from './lunch-menu';
import { LunchMenuDetail } from './lunch-menu-detail';
import { MealWeek } from './meal-week';

const LOG = '[OMV Meals(S)] ';

/**
 * The lunch menus, one read per schools and week. Menus are the same for
 * every parent, so the weeks read are kept for the life of the app, across
 * logins; a week whose read failed is read again at the next ask.
 */
@Injectable({ providedIn: 'root' })
export class MealsService {
  private readonly odoo = inject(OdooService);

  /** Keyed "3&5:2024-03-03-2024-03-09": school ids in the order given, then the two days. */
  readonly loadedMeals = new HeldMap<string, MealWeek>(ASKS_AGAIN_AFTER_FAILURE);
  /** Menus of kept weeks whose courses could not be read. */
  private readonly failedDetails = new WeakSet<LunchMenu>();

  /** "YYYY-MM-DD" of the local calendar day; "(sans indication)" for none. */
  formatDate(day: Date | undefined): string {
    return day ? serverDateText(day) : '(sans indication)';
  }

  /** The week of the schools between the local days of `from` and `to`, delivered before its courses. */
  getMeals(schoolIds: number[], from: Date, to: Date): Promise<MealWeek> {
    const fromText = this.formatDate(from);
    const toText = this.formatDate(to);
    const key = `${schoolIds.map((id) => String(id)).join('&')}:${fromText}-${toText}`;
    const held = this.loadedMeals.get(key, async () => {
      const records = await this.odoo.searchRead(
        LunchMenu.odooModel,
        [
          '&',
          '&',
          ['school_id', 'in', schoolIds],
          ['name', '>=', fromText],
          ['name', '<=', toText],
        ],
        LunchMenu.fieldList,
      );
      const week = new MealWeek(from);
      for (const record of records) {
        if (!LunchMenu.hasDate(record)) {
          console.log(`${LOG}Skipping menu ${record.id} without a date`);
          continue;
        }
        const menu = new LunchMenu(record);
        week.addMeal(menu);
        this.fillDetails(menu);
      }
      return week;
    });
    // The week is kept for the app's life: courses whose read failed are read again at the next ask.
    return held.then((week) => {
      for (const slots of week.mealMap.values()) {
        for (const menu of slots) {
          if (menu && this.failedDetails.delete(menu)) this.fillDetails(menu);
        }
      }
      return week;
    });
  }

  /** Starts the read of the menu's courses; the menu shows them once they arrive. */
  private fillDetails(menu: LunchMenu): void {
    this.getMealDetails(menu).then(
      (details) => menu.addMealDetails(details),
      // Until then the card shows its day and comments only.
      () => this.failedDetails.add(menu),
    );
  }

  async getMealDetails(menu: LunchMenu): Promise<LunchMenuDetail[]> {
    const records = await this.odoo.read(
      LunchMenuDetail.odooModel,
      menu.detail_ids,
      LunchMenuDetail.fieldList,
    );
    return records.map((record) => new LunchMenuDetail(record));
  }
}
