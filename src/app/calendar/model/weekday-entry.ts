import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { HeldSlot, type RetryRounds } from '../../core/held';
import { reduceToMessage } from '../../core/odoo/reduce-to-message';
import { forgetsTransportFailure } from '../../core/session/login-scope';
import { StudentsActivity } from '../../core/student/students-activity';

/** The part of the activity service a weekday needs. */
export type WeekdaySlotSource = Pick<ActivityService, 'readGroupingTimeSlots' | 'addTimeslot'>;

const CALENDAR_TYPES: ReadonlySet<string> = new Set([
  Activity.extraType,
  Activity.mealType,
  Activity.daycareType,
]);

/** The weekly slots of one day of the week, read once and shared by every day on that weekday. */
export class WeekdayEntry {
  readonly weekday: number;
  readonly studentPerActivityArray: StudentsActivity[];
  readonly activityService: WeekdaySlotSource;
  // Emptied with the entry itself, which the calendar service holds for one login. A failed
  // exchange is not held; a failure is served reduced to its message.
  private readonly slots: HeldSlot<GroupingTimeSlot[]>;

  /** `rounds`: the login's retries, which read again a refused read of the slots. */
  constructor(
    weekday: number,
    studentPerActivityArray: StudentsActivity[],
    activityService: WeekdaySlotSource,
    rounds?: RetryRounds,
  ) {
    this.slots = new HeldSlot(
      { forgets: forgetsTransportFailure, serves: reduceToMessage },
      rounds,
    );
    this.weekday = weekday;
    this.studentPerActivityArray = studentPerActivityArray;
    this.activityService = activityService;
  }

  /** Every call shares the one read, a failed one included. */
  getWeekdayGroupingTimeSlots(): Promise<GroupingTimeSlot[]> {
    return this.slots.get(() => this.readSlots());
  }

  private async readSlots(): Promise<GroupingTimeSlot[]> {
    const pairBySlotId = new Map<number, StudentsActivity>();
    const ids: number[] = [];
    for (const pair of this.studentPerActivityArray) {
      if (!CALENDAR_TYPES.has(pair.activity.type)) {
        continue;
      }
      for (const id of pair.activity.timeslotIds) {
        if (!pairBySlotId.has(id)) {
          ids.push(id);
        }
        // A slot listed by two activities goes with the later one.
        pairBySlotId.set(id, pair);
      }
    }
    const slots = await this.activityService.readGroupingTimeSlots(ids);
    const kept: GroupingTimeSlot[] = [];
    for (const slot of slots) {
      if (slot.weekday !== this.weekday) {
        continue;
      }
      kept.push(slot);
      const pair = pairBySlotId.get(slot.id);
      if (pair) {
        slot.studentsActivity = pair;
        this.activityService.addTimeslot(pair.activity, slot);
      } else {
        // All of the slot's own fields (its toJSON keeps only four); an unpaired slot has no cycle.
        console.error('[OMV WeekdayEntry] No student activity for: ' + JSON.stringify({ ...slot }));
      }
    }
    return kept;
  }
}
