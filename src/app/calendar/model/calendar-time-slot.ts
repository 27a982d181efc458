import { Activity } from '../../core/activity/activity';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { Holiday } from '../../core/holiday/holiday';
import { Outing } from '../../core/outing/outing';
import { sameLocalDay } from '../../core/odoo/server-date';
import { Student } from '../../core/student/student';

/** The kinds a line can be filtered by; holiday lines show under every kind. */
export type CalendarKind = 'extra' | 'daycare' | 'meal' | 'outing';

export const OUTING_LINE_TYPE = 'outing';
export const HOLIDAY_LINE_TYPE = 'holiday';

/**
 * One line of a calendar day: a paired weekly slot of an activity, an outing
 * or a holiday, with the children it concerns. Immutable once built.
 */
export class CalendarTimeSlot {
  readonly source: GroupingTimeSlot | Outing | Holiday;
  readonly students: Student[];
  readonly studentIds: ReadonlySet<number>;
  readonly type: string;

  // The source once more, by kind, so that hot paths need no instanceof.
  private readonly slot?: GroupingTimeSlot;
  private readonly outing?: Outing;
  private readonly holiday?: Holiday;
  private readonly activity?: Activity;

  constructor(source: GroupingTimeSlot | Outing | Holiday, students: Student[]) {
    this.source = source;
    this.students = students;
    this.studentIds = new Set(students.map((student) => student.id));
    if (source instanceof Holiday) {
      this.holiday = source;
      this.type = HOLIDAY_LINE_TYPE;
    } else if (source instanceof Outing) {
      this.outing = source;
      this.type = OUTING_LINE_TYPE;
    } else {
      this.slot = source;
      this.activity = source.getActivity();
      // Only paired slots are made into lines; an unpaired one has no kind.
      this.type = this.activity?.type ?? '';
    }
  }

  isActivityLine(): boolean {
    return this.slot !== undefined;
  }

  isOutingLine(): boolean {
    return this.outing !== undefined;
  }

  isHolidayLine(): boolean {
    return this.holiday !== undefined;
  }

  /** The activity of an activity line; none for outing and holiday lines. */
  getActivity(): Activity | undefined {
    return this.activity;
  }

  /** The school whose holidays hide this line; only activity lines have one. */
  getSchoolId(): number | undefined {
    return this.activity?.schoolId;
  }

  matchesFilter(kind?: string | null, student?: Student | null): boolean {
    if (student && !this.studentIds.has(student.id)) {
      return false;
    }
    return this.holiday !== undefined || !kind || kind === this.type;
  }

  /** Only extras show where they take place. */
  getClassroom(): string | undefined {
    return this.slot && this.activity?.placeOf(this.slot);
  }

  getStartsTime(day: Date): Date | undefined {
    const ms = this.getStartsTimeValue(day);
    return ms === undefined ? undefined : new Date(ms);
  }

  getEndsTime(day: Date): Date | undefined {
    if (this.slot) {
      return atTimeOfDay(day, this.slot.ends);
    }
    const end = this.outing ? this.outing.to : this.holiday!.to;
    return sameLocalDay(end, day) ? new Date(end.getTime()) : undefined;
  }

  /**
   * The start on `day` as epoch milliseconds, or undefined when the line has
   * none that day; sorting uses it to avoid a Date per comparison.
   */
  getStartsTimeValue(day: Date): number | undefined {
    if (this.slot) {
      return atTimeOfDay(day, this.slot.starts).getTime();
    }
    const start = this.outing ? this.outing.from : this.holiday!.from;
    return sameLocalDay(start, day) ? start.getTime() : undefined;
  }

  getName(): string {
    if (this.slot) {
      return this.activity?.name ?? '';
    }
    return this.outing ? this.outing.name : this.holiday!.name;
  }

  getStudents(): Student[] {
    return this.students;
  }
}

/** The hour and minute of `time` on the calendar day of `day`. */
function atTimeOfDay(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}
