import { Injectable, inject } from '@angular/core';
import { ActivityService } from '../core/activity/activity.service';
import { GroupingTimeSlot } from '../core/activity/grouping-time-slot';
import { reduceToMessage } from '../core/odoo/reduce-to-message';
import { StudentRegistration } from '../core/activity/student-registration';
import { Holiday } from '../core/holiday/holiday';
import { HolidayService } from '../core/holiday/holiday.service';
import { Outing } from '../core/outing/outing';
import { sameLocalDay } from '../core/odoo/server-date';
import { OutingService } from '../core/outing/outing.service';
import { LoginScope } from '../core/session/login-scope';
import { Student } from '../core/student/student';
import { StudentService } from '../core/student/student.service';
import { CalendarEntry } from './model/calendar-entry';
import { CalendarTimeSlot } from './model/calendar-time-slot';
import { WeekdayEntry, WeekdaySlotSource } from './model/weekday-entry';

/** Builds the calendar's days and keeps each one, and each weekday, until logout. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly studentService = inject(StudentService);
  private readonly activityService = inject(ActivityService);
  private readonly outingService = inject(OutingService);
  private readonly holidayService = inject(HolidayService);
  private readonly scope = inject(LoginScope);

  /** Weekday (0 Sunday … 6 Saturday) to its pending `WeekdayEntry`. */
  readonly weekdayEntries = this.scope.map<number, WeekdayEntry>({ serves: reduceToMessage });
  /**
   * The day's instant as UTC ISO text to its pending `CalendarEntry`. A failed
   * day is not held: its inputs hold what the server answered, and forget a
   * failed exchange, so the next ask builds it again from them.
   */
  readonly calendarEntries = this.scope.map<string, CalendarEntry>({ forgets: () => true });
  /**
   * Settles once the first day asked for in this login is built or has failed. The employees'
   * names of the weekly slots wait for it: no day shows them, and sent earlier they would
   * take connections from the reads the first day waits for.
   */
  private readonly firstDay = this.scope.slot<void>();
  /** The weekdays' way to the activity service. */
  private readonly slotSource: WeekdaySlotSource = {
    readGroupingTimeSlots: (ids) => this.activityService.readGroupingTimeSlots(ids),
    addTimeslot: (activity, slot) =>
      this.activityService.addTimeslot(
        activity,
        slot,
        this.firstDay.get(async () => undefined),
      ),
  };

  /** Drops the built days, so that the next ask builds them again (a new today); the weekdays stay. */
  forgetDays(): void {
    this.calendarEntries.clear();
  }

  /**
   * Starts the reads that every day needs (the children's activities, their
   * outings, the holidays) so that they run while the caller is still working
   * out its window. The services hold the results; nothing is built here and a
   * failure is left for the days to report.
   */
  prepare(): void {
    void this.studentService.getStudentsPerExtra().catch(() => undefined);
    void this.outingService.getOutings().catch(() => undefined);
    void this.holidayService.getHolidays().catch(() => undefined);
  }

  /**
   * One pending day per local calendar day from `from` to `to`, both included.
   * Days advance by calendar day, not by 24 hours, so that a change of
   * daylight-saving time keeps every day at its local midnight.
   */
  getCalendarEntries(from: Date, to: Date): Promise<CalendarEntry>[] {
    const days: Promise<CalendarEntry>[] = [];
    const end = to.getTime();
    const day = new Date(from.getTime());
    while (day.getTime() <= end) {
      days.push(this.getCalendarEntry(new Date(day.getTime())));
      day.setDate(day.getDate() + 1);
    }
    return days;
  }

  getCalendarEntry(day: Date): Promise<CalendarEntry> {
    const date = new Date(day.getTime());
    const entry = this.calendarEntries.get(date.toISOString(), () => this.buildCalendarEntry(date));
    void this.firstDay.get(() =>
      entry.then(
        () => undefined,
        () => undefined,
      ),
    );
    return entry;
  }

  getWeekdayEntry(weekday: number): Promise<WeekdayEntry> {
    return this.weekdayEntries.get(weekday, async () => {
      const pairs = await this.studentService.getStudentsPerExtra();
      return new WeekdayEntry(weekday, pairs, this.slotSource, this.scope.rounds);
    });
  }

  getActivityCalendarTimeSlot(slot: GroupingTimeSlot, students: Student[]): CalendarTimeSlot {
    return new CalendarTimeSlot(slot, students);
  }

  getOutingCalendarTimeSlot(outing: Outing): CalendarTimeSlot {
    return new CalendarTimeSlot(outing, outing.students);
  }

  getHolidayCalendarTimeSlot(holiday: Holiday): CalendarTimeSlot {
    return new CalendarTimeSlot(holiday, holiday.students);
  }

  private async buildCalendarEntry(day: Date): Promise<CalendarEntry> {
    // All inputs are asked for at once so that no day waits on a reply its data
    // does not need; they are then taken in a fixed order, so the first failure
    // in that order is the one reported.
    const slotsOfDay = this.getWeekdayEntry(day.getDay()).then((weekdayEntry) =>
      weekdayEntry.getWeekdayGroupingTimeSlots(),
    );
    const outingsOfDay = this.outingService.getOutingsForDate(day);
    const allHolidays = this.holidayService.getHolidays();
    // Later inputs may fail while an earlier failure is being reported.
    outingsOfDay.catch(() => undefined);
    allHolidays.catch(() => undefined);

    let slots: GroupingTimeSlot[];
    let outings: Outing[];
    let holidays: Holiday[];
    try {
      slots = await slotsOfDay;
      outings = await outingsOfDay;
      holidays = await allHolidays;
    } catch (failure) {
      throw reduceToMessage(failure);
    }

    const entry = new CalendarEntry(day);
    const time = day.getTime();
    for (const holiday of holidays) {
      if (holiday.from.getTime() <= time && time <= holiday.to.getTime()) {
        entry.addHoliday(holiday);
      }
    }
    for (const holiday of entry.holidays) {
      if (sameLocalDay(holiday.from, day) || sameLocalDay(holiday.to, day)) {
        entry.addTimeSlot(this.getHolidayCalendarTimeSlot(holiday));
      }
    }
    for (const slot of slots) {
      const pair = slot.studentsActivity;
      if (!pair) {
        continue;
      }
      const activity = pair.activity;
      const kept: Student[] = [];
      for (const student of pair.students) {
        if (activity.getState(student) === StudentRegistration.waitingListState) {
          continue;
        }
        // An activity the server gave no start or end date is open on that side.
        const start = activity.getStartDate(student);
        const end = activity.getEndDate(student);
        if ((!start || start.getTime() <= time) && (!end || time <= end.getTime())) {
          kept.push(student);
        }
      }
      if (kept.length > 0) {
        entry.addTimeSlot(this.getActivityCalendarTimeSlot(slot, kept));
      }
    }
    for (const outing of outings) {
      entry.addTimeSlot(this.getOutingCalendarTimeSlot(outing));
    }
    entry.sortTimeSlots();
    return entry;
  }
}
