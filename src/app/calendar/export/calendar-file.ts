// Loaded when a parent asks for a calendar file, never with the screens: the generator and the
// zone table stay out of the first bundle.
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { Activity } from '../../core/activity/activity';
import type { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { StudentRegistration } from '../../core/activity/student-registration';
import type { SharedFile } from '../../core/device/file-sharing';
import type { Holiday } from '../../core/holiday/holiday';
import type { Outing } from '../../core/outing/outing';
import type { Student } from '../../core/student/student';
import { OUTING_LINE_TYPE } from '../model/calendar-time-slot';

/** The school's clock: every time in a file is written on it, with the zone in the file. */
export const SCHOOL_ZONE = 'Europe/Zurich';
/** Right-hand side of every UID: the same record exported twice keeps its UID. */
const UID_DOMAIN = 'ormevane';
const CALENDAR_MIME = 'text/calendar';

/** A day and time of day on the school's clock; `month` from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** One event of a file; an all-day event's `end` is the day after its last day. */
export interface FileEvent {
  uid: string;
  summary: string;
  start: WallTime;
  end: WallTime;
  allDay?: boolean;
  location?: string;
  description?: string;
  /** Repeats every week from `start`, `count` times, skipping the `exclude` starts. */
  weekly?: { count: number; exclude: WallTime[] };
}

const SCHOOL_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: SCHOOL_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** What the school's clock shows at an instant (outings are kept as instants). */
export function schoolWallTime(instant: Date): WallTime {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(SCHOOL_CLOCK.formatToParts(instant).find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** A local calendar day (how the app keeps dates) at a time of day of the school. */
function dayAt(day: Date, hour = 0, minute = 0): WallTime {
  return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate(), hour, minute };
}

/** The next calendar day of a wall time's day, at midnight. */
function nextDay(time: WallTime): WallTime {
  return dayAt(new Date(time.year, time.month - 1, time.day + 1));
}

/**
 * The generator writes a date's local fields under the event's TZID, so the wall time goes in
 * as a local date with those fields, whatever the device's own zone.
 */
function generatorDate(time: WallTime): Date {
  return new Date(time.year, time.month - 1, time.day, time.hour, time.minute);
}

function dateText(time: WallTime): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${time.year}${two(time.month)}${two(time.day)}`;
}

function uid(...parts: (string | number)[]): string {
  return `${parts.join('-')}@${UID_DOMAIN}`;
}

/** "Judo (Léa)", "Judo (Léa, Tom)"; the name alone when no child is named. */
function withFirstNames(name: string, students: readonly Student[]): string {
  const names = students.map((student) => student.firstname || student.name).filter(Boolean);
  return names.length > 0 ? `${name} (${names.join(', ')})` : name;
}

/** The calendar file's text: VTIMEZONE of the school's zone, then the events in order. */
export function calendarText(events: readonly FileEvent[], stamp: Date = new Date()): string {
  const calendar = ical({
    prodId: { company: 'Ormevane', product: 'Ormevane', language: 'FR' },
    // No zone of the calendar's own: the stamps stay in UTC, as they must; each event names
    // the school's zone and the generator adds its VTIMEZONE once.
    timezone: {
      name: null,
      generator: (zone) => {
        const block = tzlib_get_ical_block(zone);
        return Array.isArray(block) ? block[0] : null;
      },
    },
  });
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      stamp,
      timezone: SCHOOL_ZONE,
      start: generatorDate(event.start),
      end: generatorDate(event.end),
      allDay: event.allDay ?? false,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description ?? null,
      repeating: event.weekly
        ? {
            freq: ICalEventRepeatingFreq.WEEKLY,
            count: event.weekly.count,
            exclude: event.weekly.exclude.length
              ? event.weekly.exclude.map(generatorDate)
              : undefined,
          }
        : null,
    });
  }
  // RFC 5545 ends every line with CRLF, the last one too; the generator leaves it off.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

/** True when a holiday covers the local day (at its midnight). */
function covers(holiday: Holiday, day: Date): boolean {
  const time = day.getTime();
  return holiday.from.getTime() <= time && time <= holiday.to.getTime();
}

/**
 * The holidays that hide a child's activity: those of the activity's school, as in the
 * calendar; for an activity without a school, those of the child's school.
 */
function holidaysOf(activity: Activity, student: Student, holidays: readonly Holiday[]): Holiday[] {
  return holidays.filter((holiday) =>
    activity.schoolId !== undefined
      ? holiday.schoolId === activity.schoolId
      : holiday.students.some((child) => child.id === student.id),
  );
}

/** The employees' names by id, as far as they could be read. */
export type EmployeeNames = ReadonlyMap<number, string>;

/** The slot's own employees, each name once, in the slot's order. */
function employeesOf(slot: GroupingTimeSlot, names: EmployeeNames): string | undefined {
  const found = new Set(slot.responsablesIds.flatMap((id) => names.get(id) ?? []));
  return found.size > 0 ? [...found].join(', ') : undefined;
}

/**
 * The weekly slots of each child's registration as repeating events, one per child and slot:
 * from the later of today and the registration's start to its end (the activity's where it
 * has none), the weeks on a holiday left out. Children on the waiting list have no slot yet;
 * a child or a slot with no week left gives no event. Every file that holds an activity
 * builds it here, so that the same weeks are the same event with the same UID everywhere.
 */
export function activityEvents(
  activity: Activity,
  students: readonly Student[],
  slots: readonly GroupingTimeSlot[],
  holidays: readonly Holiday[],
  now: Date,
  employees: EmployeeNames = new Map(),
): FileEvent[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const events: FileEvent[] = [];
  const seen = new Set<number>();
  for (const student of students) {
    // A child registered through two enrolments is still one child in the activity.
    if (seen.has(student.id)) continue;
    seen.add(student.id);
    const state = activity.getState(student);
    if (state === undefined || state === StudentRegistration.waitingListState) continue;
    const registered = activity.getStartDate(student);
    const end = activity.getEndDate(student);
    if (!end) continue; // an open end cannot be counted in weeks
    const from = registered && registered > today ? registered : today;
    const closed = holidaysOf(activity, student, holidays);
    for (const slot of slots) {
      if (slot.weekday < 0) continue;
      const weeks = weeklyDays(from, end, slot.weekday);
      const open = weeks.map((day) => !closed.some((holiday) => covers(holiday, day)));
      const first = open.indexOf(true);
      if (first < 0) continue;
      const last = open.lastIndexOf(true);
      const at = (day: Date) => dayAt(day, slot.starts.getHours(), slot.starts.getMinutes());
      events.push({
        uid: uid('activity', activity.id, 'slot', slot.id, 'student', student.id),
        summary: withFirstNames(activity.name, [student]),
        start: at(weeks[first]),
        end: dayAt(weeks[first], slot.ends.getHours(), slot.ends.getMinutes()),
        location: activity.placeOf(slot),
        description: employeesOf(slot, employees),
        weekly: {
          count: last - first + 1,
          exclude: weeks
            .slice(first, last + 1)
            .flatMap((day, i) => (open[first + i] ? [] : [at(day)])),
        },
      });
    }
  }
  return events;
}

/** Every local day from `from` to `to` (both included) that falls on the weekday. */
function weeklyDays(from: Date, to: Date, weekday: number): Date[] {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  day.setDate(day.getDate() + ((weekday - day.getDay() + 7) % 7));
  const days: Date[] = [];
  while (day.getTime() <= to.getTime()) {
    days.push(new Date(day.getTime()));
    day.setDate(day.getDate() + 7);
  }
  return days;
}

/**
 * An outing as one event named after it and its children: timed, or all-day when it has no
 * time of day on the school's clock (it starts at midnight and ends at midnight or at 23:59).
 */
export function outingEvent(outing: Outing): FileEvent {
  const start = schoolWallTime(outing.from);
  const end = schoolWallTime(outing.to);
  const midnight = (time: WallTime) => time.hour === 0 && time.minute === 0;
  const allDay = midnight(start) && (midnight(end) || (end.hour === 23 && end.minute === 59));
  const sameDay = dateText(start) === dateText(end);
  return {
    uid: uid('outing', outing.id),
    summary: withFirstNames(outing.name, outing.students),
    start: allDay ? { ...start, hour: 0, minute: 0 } : start,
    end: allDay && (!midnight(end) || sameDay) ? nextDay(end) : end,
    allDay,
    description: outing.description,
  };
}

/** A holiday as an all-day event over its days. */
function holidayEvent(holiday: Holiday): FileEvent {
  return {
    uid: uid('holiday', holiday.id),
    summary: withFirstNames(holiday.name, holiday.students),
    start: dayAt(holiday.from),
    end: nextDay(dayAt(holiday.to)),
    allDay: true,
  };
}

/** An activity with its weekly slots and the children registered to it. */
export interface CalendarActivity {
  activity: Activity;
  students: readonly Student[];
  slots: readonly GroupingTimeSlot[];
}

/** What the calendar is made of, as the services hold it: its activities only (no transport). */
export interface CalendarRecords {
  activities: readonly CalendarActivity[];
  outings: readonly Outing[];
  holidays: readonly Holiday[];
  employees: EmployeeNames;
}

/**
 * What the calendar shows from today to the period's last day under its filters: the
 * activities' weekly events (the activity file's own), the outings and the holidays
 * (those of the chosen child only, under a child filter; under every kind filter).
 */
export function calendarEvents(
  records: CalendarRecords,
  lastDay: Date,
  now: Date,
  kind?: string | null,
  student?: Student | null,
): FileEvent[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const after = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1);
  const within = (from: Date, to: Date) =>
    to.getTime() >= today && from.getTime() < after.getTime();
  const concerns = (children: readonly Student[]) =>
    !student || children.some((child) => child.id === student.id);

  const events: FileEvent[] = [];
  for (const holiday of records.holidays) {
    if (within(holiday.from, holiday.to) && concerns(holiday.students)) {
      events.push(holidayEvent(holiday));
    }
  }
  for (const { activity, students, slots } of records.activities) {
    if (kind && kind !== activity.type) continue;
    const children = student ? students.filter((child) => child.id === student.id) : students;
    events.push(
      ...activityEvents(activity, children, slots, records.holidays, now, records.employees),
    );
  }
  if (!kind || kind === OUTING_LINE_TYPE) {
    for (const outing of records.outings) {
      if (within(outing.from, outing.to) && concerns(outing.students)) {
        events.push(outingEvent(outing));
      }
    }
  }
  return events;
}

/** "ormevane-sortie-au-zoo.ics": the record's name without accents or signs. */
export function fileName(what: string): string {
  const slug = what
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `ormevane-${slug || 'calendrier'}.ics`;
}

function file(name: string, title: string, events: FileEvent[]): SharedFile | undefined {
  if (events.length === 0) return undefined;
  return { name, title, type: CALENDAR_MIME, text: calendarText(events) };
}

/** The file of an activity's weekly slots for the children; none when no week is left. */
export function activityFile(
  activity: Activity,
  students: readonly Student[],
  slots: readonly GroupingTimeSlot[],
  holidays: readonly Holiday[],
  now: Date,
  employees?: EmployeeNames,
): SharedFile | undefined {
  return file(
    fileName(activity.name),
    activity.name,
    activityEvents(activity, students, slots, holidays, now, employees),
  );
}

export function outingFile(outing: Outing): SharedFile | undefined {
  return file(fileName(outing.name), outing.name, [outingEvent(outing)]);
}

/** The file of the calendar from today to the period's last day; none when it shows nothing. */
export function calendarFile(
  records: CalendarRecords,
  lastDay: Date,
  now: Date,
  kind?: string | null,
  student?: Student | null,
): SharedFile | undefined {
  return file(
    fileName('calendrier'),
    'Ormevane',
    calendarEvents(records, lastDay, now, kind, student),
  );
}
