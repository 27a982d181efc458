import { signal } from '@angular/core';
import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { idListField, textField } from '../odoo/record-fields';
import { serverDate } from '../odoo/server-date';
import { LunchMenuDetail, lines } from './lunch-menu-detail';

export interface MenuCourses {
  entry?: LunchMenuDetail;
  main?: LunchMenuDetail;
  dessert?: LunchMenuDetail;
}

/** The menu of one day at one school. */
export class LunchMenu {
  static readonly odooModel = 'corvalinde.lunch.menu';
  static readonly fieldList = ['id', 'name', 'school_id', 'detail_ids', 'public_comments'];

  readonly id: number;
  /** Local midnight of the day the menu's name holds, like every other date of the app. */
  readonly date: Date;
  readonly schoolId: number;
  readonly detail_ids: number[];
  readonly comments: string[];
  /** The courses: empty until their read answers, then replaced by `addMealDetails`. */
  readonly details = signal<MenuCourses>({});

  /** Built from a record whose name holds a date (`hasDate`). */
  constructor(record: OdooRecord) {
    const date = serverDate(record['name']);
    if (!date) throw new Error(`Menu ${record.id} has no date`);
    this.id = record.id;
    this.date = date;
    this.schoolId = many2oneId(record['school_id']) ?? 0;
    this.detail_ids = idListField(record, 'detail_ids');
    this.comments = lines(textField(record, 'public_comments'));
  }

  static hasDate(record: OdooRecord): boolean {
    return serverDate(record['name']) !== undefined;
  }

  /** Places each course by its type; a later course of one type replaces an earlier one. */
  addMealDetails(details: LunchMenuDetail[]): void {
    const courses: MenuCourses = { ...this.details() };
    for (const detail of details) {
      if (detail.type === LunchMenuDetail.first) courses.entry = detail;
      else if (detail.type === LunchMenuDetail.main) courses.main = detail;
      else if (detail.type === LunchMenuDetail.dessert) courses.dessert = detail;
    }
    this.details.set(courses);
  }
}
