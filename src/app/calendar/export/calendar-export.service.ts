import { Injectable, inject } from '@angular/core';
import type { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { FileSharing, SharedFile } from '../../core/device/file-sharing';
import { HolidayService } from '../../core/holiday/holiday.service';
import type { Outing } from '../../core/outing/outing';
import type { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { FailureReport } from '../../shell/failure-report.service';
import { NoticeService } from '../../ui/notice.service';
import type { CalendarEntry } from '../model/calendar-entry';

type CalendarFiles = typeof import('./calendar-file');

/**
 * "Ajouter à mon calendrier": makes a calendar file from what the app has read, when the
 * parent asks, and hands it to the device. The file's code is loaded only then.
 */
@Injectable({ providedIn: 'root' })
export class CalendarExportService {
  private readonly activityService = inject(ActivityService);
  private readonly studentService = inject(StudentService);
  private readonly holidayService = inject(HolidayService);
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
      return files.activityFile(activity, students, slots, holidays, new Date());
    });
  }

  exportOuting(outing: Outing): Promise<void> {
    return this.hand(async (files) => files.outingFile(outing));
  }

  /** The days the calendar holds, as its filters show them. */
  exportDays(
    days: Iterable<CalendarEntry>,
    kind?: string | null,
    student?: Student | null,
  ): Promise<void> {
    const list = [...days];
    return this.hand(async (files) => files.daysFile(list, kind, student));
  }

  private async hand(make: (files: CalendarFiles) => Promise<SharedFile | undefined>) {
    if (this.busy) return;
    this.busy = true;
    try {
      const file = await make(await import('./calendar-file'));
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
