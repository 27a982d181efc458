import { Injectable, inject } from '@angular/core';
import type { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { FileSharing, SharedFile } from '../../core/device/file-sharing';
import { HolidayService } from '../../core/holiday/holiday.service';
import type { Outing } from '../../core/outing/outing';
import type { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import type { StudentsActivity } from '../../core/student/students-activity';
import { FailureReport } from '../../shell/failure-report.service';
import { NoticeService } from '../../ui/notice.service';
import type { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { OutingService } from '../../core/outing/outing.service';
import type { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { CalendarService } from '../calendar.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import type { CalendarActivity, EmployeeNames } from './calendar-file';

type CalendarFiles = typeof import('./calendar-file');

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

/**
 * "Ajouter à mon calendrier": makes a calendar file from what the app has read, when the
 * parent asks, and hands it to the device. The file's code is loaded only then.
 */
@Injectable({ providedIn: 'root' })
export class CalendarExportService {
  private readonly activityService = inject(ActivityService);
  private readonly studentService = inject(StudentService);
  private readonly holidayService = inject(HolidayService);
  private readonly outingService = inject(OutingService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly calendarService = inject(CalendarService);
  private readonly sharing = inject(FileSharing);
  private readonly notices = inject(NoticeService);
  private readonly failures = inject(FailureReport);
  /** A second tap while a file is being made makes no second file. */
  private busy = false;

  /** The children's weekly slots of the activity, from today, without the holiday weeks. */
  exportActivity(activity: Activity): Promise<void> {
    return this.hand(async (files) => {
      const [pairs, slots, holidays] = await Promise.all([
        this.studentService.getStudentsPerExtra(),
        this.activityService.getActivityTimeSlots(activity),
        this.holidayService.getHolidays(),
      ]);
      const students = pairs
        .filter((pair) => pair.activity.id === activity.id)
        .flatMap((pair) => pair.students);
      const employees = await this.employeeNames(slots);
      return files.activityFile(activity, students, slots, holidays, new Date(), employees);
    });
  }

  exportOuting(outing: Outing): Promise<void> {
    return this.hand(async (files) => files.outingFile(outing));
  }

  /**
   * The calendar from today to the period's last day, as its filters show it, read from the
   * services (not from the days drawn so far) under the loading overlay. No period: nothing.
   */
  exportCalendar(
    period: () => Promise<SchoolyearPeriod | undefined>,
    kind?: string | null,
    student?: Student | null,
  ): Promise<void> {
    return this.hand(async (files) => {
      const [known, pairs, outings, holidays] = await Promise.all([
        period(),
        this.studentService.getStudentsPerExtra(),
        this.outingService.getOutings(),
        this.holidayService.getHolidays(),
      ]);
      if (!known) return undefined;
      const activities = await this.calendarActivities(pairs);
      const employees = await this.employeeNames(activities.flatMap((entry) => entry.slots));
      return files.calendarFile(
        { activities, outings, holidays, employees },
        known.to,
        new Date(),
        kind,
        student,
      );
    }, true);
  }

  /**
   * The activities the calendar shows, with their children and the weekly slots the calendar
   * read for its weekdays (held for the login: no new read once the calendar is drawn).
   */
  private async calendarActivities(
    pairs: readonly StudentsActivity[],
  ): Promise<CalendarActivity[]> {
    const weekdays = await Promise.all(
      WEEKDAYS.map((weekday) =>
        this.calendarService
          .getWeekdayEntry(weekday)
          .then((entry) => entry.getWeekdayGroupingTimeSlots()),
      ),
    );
    const slots = new Map<number, GroupingTimeSlot[]>();
    for (const slot of weekdays.flat()) {
      const activity = slot.getActivity();
      if (activity) slots.set(activity.id, [...(slots.get(activity.id) ?? []), slot]);
    }
    return byActivity(pairs).flatMap(({ activity, students }) => {
      const own = slots.get(activity.id);
      return own ? [{ activity, students, slots: own }] : [];
    });
  }

  /** The names of the slots' employees, one look-up per employee as everywhere; a failed one is left out. */
  private async employeeNames(slots: readonly GroupingTimeSlot[]): Promise<EmployeeNames> {
    const ids = [...new Set(slots.flatMap((slot) => slot.responsablesIds))];
    const pairs = await Promise.all(
      ids.map((id) =>
        this.activityService.getResponsableNames([id]).catch((): [number, string][] => []),
      ),
    );
    return new Map(pairs.flat());
  }

  /** Makes the file (under the loading overlay when `reads`) and hands it over once the overlay is gone. */
  private async hand(
    make: (files: CalendarFiles) => Promise<SharedFile | undefined>,
    reads = false,
  ) {
    if (this.busy) return;
    this.busy = true;
    try {
      const work = async () => make(await import('./calendar-file'));
      const file = reads ? await this.overlay.during('APP.LOADING', work) : await work();
      if (file) {
        await this.sharing.share(file);
      } else {
        await this.notices.showMessage('CALENDAR_EXPORT.NOTHING');
      }
    } catch (failure) {
      await this.failures.show(failure);
    } finally {
      this.busy = false;
    }
  }
}

/** One entry per activity, with every child registered to it (through any enrolment). */
function byActivity(pairs: readonly StudentsActivity[]): Omit<CalendarActivity, 'slots'>[] {
  const entries = new Map<number, { activity: Activity; students: Student[] }>();
  for (const { activity, students } of pairs) {
    const entry = entries.get(activity.id) ?? { activity, students: [] };
    entries.set(activity.id, entry);
    for (const student of students) {
      if (!entry.students.some((known) => known.id === student.id)) entry.students.push(student);
    }
  }
  return [...entries.values()];
}
