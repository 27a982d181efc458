import { School } from '../schoolyear/school';
import { LunchMenu } from './lunch-menu';

/** Monday to Saturday: a school's menus of one week. */
export type WeekSlots = (LunchMenu | undefined)[];

/** The menus of one week, Sunday to Saturday, for the schools asked for. */
export class MealWeek {
  readonly sunday: Date;
  readonly saturday: Date;
  readonly mealMap = new Map<number, WeekSlots>();

  constructor(sunday: Date) {
    this.sunday = new Date(sunday);
    this.saturday = new Date(sunday);
    this.saturday.setDate(this.saturday.getDate() + 6);
  }

  /** Puts the menu into its weekday's slot; a Sunday's menu has none and is dropped. */
  addMeal(menu: LunchMenu): void {
    let slots = this.mealMap.get(menu.schoolId);
    if (!slots) {
      slots = new Array<LunchMenu | undefined>(6).fill(undefined);
      this.mealMap.set(menu.schoolId, slots);
    }
    const weekday = menu.date.getDay();
    if (weekday === 0) return;
    slots[weekday - 1] = menu;
  }

  isEmpty(school: School | undefined): boolean {
    const slots = school ? this.mealMap.get(school.id) : undefined;
    return !slots || slots.every((slot) => slot === undefined);
  }

  getMeals(school: School | undefined): WeekSlots {
    return (school && this.mealMap.get(school.id)) || [];
  }
}
