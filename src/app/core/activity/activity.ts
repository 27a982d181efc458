import { signal, Signal } from '@angular/core';
import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { serverDate } from '../odoo/server-date';
import { idListField, textField } from '../odoo/record-fields';
import type { Student } from '../student/student';
import type { GroupingTimeSlot } from './grouping-time-slot';

/**
 * One activity. `ActivityService` keeps a single object per id for the whole
 * login, so each child's registration state and dates live on it per child.
 */
export class Activity {
  static readonly odooModel = 'corvalinde.activity';
  static readonly extraType = 'extra';
  static readonly mealType = 'meal';
  static readonly daycareType = 'daycare';
  static readonly transportationType = 'transportation';
  /** The server's word for a school meal. */
  static readonly mealOdooType = 'lunch';

  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly scheduleText: string;
  readonly timeslotIds: number[];
  readonly schoolId?: number;
  /** Local midnight of the first day; undefined when the server has no date. */
  readonly start?: Date;
  /** Local midnight of the last day; undefined when the server has no date. */
  readonly end?: Date;
  /** Per student id: the state of that child's registration. */
  readonly states = new Map<number, string>();
  /** Per student id: the child's own start date, when the registration has one. */
  readonly startDates = new Map<number, Date>();
  /** Per student id: the child's own end date, when the registration has one. */
  readonly endDates = new Map<number, Date>();
  private readonly attachedSlots = signal<readonly GroupingTimeSlot[]>([]);
  private readonly names = signal<readonly string[]>([]);
  /** The weekly slots attached so far; a new list each time one is attached. */
  readonly timeslots: Signal<readonly GroupingTimeSlot[]> = this.attachedSlots.asReadonly();
  /** Employee names in the order they arrived, each once; a new list each time one arrives. */
  readonly responsableNames: Signal<readonly string[]> = this.names.asReadonly();
  /** Employees already looked up, named or not. */
  readonly responsableIds = new Set<number>();

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.name = textField(record, 'name');
    const type = textField(record, 'activity_type');
    this.type = type === Activity.mealOdooType ? Activity.mealType : type;
    this.scheduleText = textField(record, 'schedule_text');
    this.timeslotIds = idListField(record, 'timeslot_ids');
    this.schoolId = many2oneId(record['school_id']);
    this.start = serverDate(record['start_date']);
    this.end = serverDate(record['end_date']);
  }

  get responsableNameString(): string {
    return this.names().join(', ');
  }

  /** Attaches the slot unless one of its id is attached; true when it was attached now. */
  attachTimeslot(slot: GroupingTimeSlot): boolean {
    if (this.attachedSlots().some((known) => known.id === slot.id)) return false;
    this.attachedSlots.update((slots) => [...slots, slot]);
    return true;
  }

  /** Records an employee as looked up, with the name the server gave, if any. */
  addResponsable(employeeId: number, name?: string): void {
    this.responsableIds.add(employeeId);
    if (name !== undefined && !this.names().includes(name)) {
      this.names.update((names) => [...names, name]);
    }
  }

  /** Where a slot takes place, as every screen and file gives it: only extras name a room. */
  placeOf(slot: GroupingTimeSlot): string | undefined {
    return this.type === Activity.extraType ? slot.classroom : undefined;
  }

  getState(student: Student): string | undefined {
    return this.states.get(student.id);
  }

  /** The child's own start date, else the activity's; undefined when neither exists. */
  getStartDate(student: Student): Date | undefined {
    return this.startDates.get(student.id) ?? this.start;
  }

  /** The child's own end date, else the activity's; undefined when neither exists. */
  getEndDate(student: Student): Date | undefined {
    return this.endDates.get(student.id) ?? this.end;
  }

  /** What a record lacks for the calendar (its start or end date), or undefined. */
  static lacks(record: OdooRecord): string | undefined {
    const start = serverDate(record['start_date']);
    const end = serverDate(record['end_date']);
    if (!start && !end) return 'a start date and an end date';
    if (!start) return 'a start date';
    if (!end) return 'an end date';
    return undefined;
  }

  /** Log lines show the activity, not the slots that point back at it. */
  toJSON(): { id: number; name: string; type: string } {
    return { id: this.id, name: this.name, type: this.type };
  }
}
