// Bundled for the browser: the real calendar model and services behind a
// school server that answers every call at once from the stress family.
// Angular's packages ship partly compiled; without the build's linker step the
// JIT compiler completes their declarations at load.
import '@angular/compiler';
import { Injector, Type } from '@angular/core';
import { ActivityService } from '../../src/app/core/activity/activity.service';
import { HolidayService } from '../../src/app/core/holiday/holiday.service';
import { OdooService } from '../../src/app/core/odoo/odoo.service';
import { OutingService } from '../../src/app/core/outing/outing.service';
import { SchoolyearService } from '../../src/app/core/schoolyear/schoolyear.service';
import { Partner } from '../../src/app/core/session/partner';
import { LoginScope } from '../../src/app/core/session/login-scope';
import { SessionService } from '../../src/app/core/session/session.service';
import { StudentService } from '../../src/app/core/student/student.service';
import { CalendarService } from '../../src/app/calendar/calendar.service';
import { CalendarEntry } from '../../src/app/calendar/model/calendar-entry';
import { Row, StressFamily, stressFamily } from './stress-family';

type Term = [string, string, unknown];

/** The value of the first term on `field` in a domain. */
function termValue(domain: unknown[], field: string): unknown {
  const term = domain.find((item): item is Term => Array.isArray(item) && item[0] === field);
  return term?.[2];
}

function idOf(reference: unknown): number | undefined {
  return Array.isArray(reference) ? (reference[0] as number) : undefined;
}

/** The school server, answering from memory on the next microtask. */
class MemoryOdoo {
  calls = 0;
  constructor(private readonly family: StressFamily) {}

  read(model: string, ids: number | number[], _fields: string[]): Promise<Row[]> {
    this.calls++;
    const wanted = new Set(Array.isArray(ids) ? ids : [ids]);
    const table = this.table(model);
    return Promise.resolve(table.filter((row) => wanted.has(row.id)));
  }

  nameGet(_model: string, ids: number | number[]): Promise<[number, string][]> {
    this.calls++;
    const list = Array.isArray(ids) ? ids : [ids];
    return Promise.resolve(
      list.map((id) => [id, this.family.employees.get(id) ?? ''] as [number, string]),
    );
  }

  searchRead(model: string, domain: unknown[], _fields: string[]): Promise<Row[]> {
    this.calls++;
    const f = this.family;
    switch (model) {
      case 'corvalinde.student': {
        const ids = new Set(termValue(domain, 'id') as number[]);
        return Promise.resolve(f.students.filter((row) => ids.has(row.id)));
      }
      case 'corvalinde.schoolyear':
        return Promise.resolve([{ id: 7 }]);
      case 'corvalinde.student.schoolyear': {
        const year = termValue(domain, 'schoolyear_id');
        const children = new Set(termValue(domain, 'student_id') as number[]);
        return Promise.resolve(
          f.enrolments.filter(
            (row) => idOf(row['schoolyear_id']) === year && children.has(idOf(row['student_id'])!),
          ),
        );
      }
      case 'corvalinde.student.registration': {
        const type = termValue(domain, 'type');
        const states = new Set(termValue(domain, 'state') as string[] | undefined);
        const enrolment = termValue(domain, 'student_schoolyear_id');
        const enrolments = new Set(Array.isArray(enrolment) ? enrolment : [enrolment]);
        const rows =
          type === 'outing'
            ? f.outingRegistrations
            : type === 'activity'
              ? f.activityRegistrations
              : [];
        return Promise.resolve(
          rows.filter(
            (row) =>
              enrolments.has(idOf(row['student_schoolyear_id'])) &&
              states.has(row['state'] as string),
          ),
        );
      }
      case 'corvalinde.activity': {
        const activity = f.activityOfRegistration.get(
          termValue(domain, 'student_registration_ids') as number,
        );
        return Promise.resolve(activity ? [activity] : []);
      }
      case 'corvalinde.outing': {
        const outing = f.outingOfRegistration.get(
          termValue(domain, 'student_registration_ids') as number,
        );
        return Promise.resolve(outing ? [outing] : []);
      }
      case 'corvalinde.class':
        return Promise.resolve([]);
      case 'corvalinde.period':
        return Promise.resolve(f.periods);
      case 'corvalinde.school':
        return Promise.resolve(f.schools);
      case 'corvalinde.holiday': {
        const school = termValue(domain, 'school_id');
        return Promise.resolve(f.holidays.filter((row) => idOf(row['school_id']) === school));
      }
      default:
        return Promise.reject(`No answer for ${model}`);
    }
  }

  private table(model: string): Row[] {
    const f = this.family;
    switch (model) {
      case 'corvalinde.student.schoolyear':
        return f.enrolments;
      case 'corvalinde.grouping.time.slot':
        return f.slots;
      case 'corvalinde.outing':
        return f.outings;
      default:
        return [];
    }
  }
}

function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export interface BuildRun {
  /** Building every day of the year, with every service cache already filled. */
  warmMs: number;
  /** The same from a fresh login, the server answers in memory included. */
  coldMs: number;
  days: number;
  lines: number;
}

async function buildYear(
  calendar: CalendarService,
  from: Date,
  to: Date,
): Promise<CalendarEntry[]> {
  return Promise.all(calendar.getCalendarEntries(from, to));
}

/** Collects the garbage of the previous run, when the page allows it, so that no run pays for another. */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function runBuilds(runs: number, warmups: number): Promise<BuildRun[]> {
  const family = stressFamily();
  const odoo = new MemoryOdoo(family);
  const partner = new Partner(family.partner);
  const session = { getCurrentPartner: () => Promise.resolve(partner) };
  const services: Type<unknown>[] = [
    SchoolyearService,
    ActivityService,
    StudentService,
    OutingService,
    HolidayService,
    CalendarService,
  ];
  const injector = Injector.create({
    providers: [
      { provide: OdooService, useValue: odoo },
      { provide: SessionService, useValue: session },
      { provide: LoginScope, useClass: LoginScope, deps: [] },
      ...services.map((service) => ({ provide: service, useClass: service, deps: [] })),
    ],
  });
  services.forEach((service) => injector.get(service));
  const scope = injector.get(LoginScope);
  const calendar = injector.get(CalendarService);
  const students = injector.get(StudentService);
  const outings = injector.get(OutingService);
  const holidays = injector.get(HolidayService);
  const from = localDay(family.firstDay);
  const to = localDay(family.lastDay);

  const results: BuildRun[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    scope.end();
    collectGarbage();
    let start = performance.now();
    await buildYear(calendar, from, to);
    const coldMs = performance.now() - start;

    // Same login, days dropped: every answer and weekday is held, only the days are built.
    scope.end();
    await Promise.all([
      students.getStudentsPerExtra(),
      outings.getOutings(),
      holidays.getHolidays(),
      ...[0, 1, 2, 3, 4, 5, 6].map((weekday) =>
        calendar.getWeekdayEntry(weekday).then((entry) => entry.getWeekdayGroupingTimeSlots()),
      ),
    ]);
    collectGarbage();
    start = performance.now();
    const entries = await buildYear(calendar, from, to);
    const warmMs = performance.now() - start;

    if (i >= warmups) {
      const lines = entries.reduce((sum, entry) => sum + entry.timeSlots.length, 0);
      results.push({ warmMs, coldMs, days: entries.length, lines });
    }
  }
  return results;
}

(globalThis as { calendarBuildBench?: typeof runBuilds }).calendarBuildBench = runBuilds;
