// Bundled for the browser: the real calendar model and services behind the
// app's recording fake of the school server, which answers every call at once
// from the stress family, its searches read by the stand-in's own domain rules.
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
import { RecordingOdoo, type RecordedCall } from '../../src/app/testing/recording-odoo';
import { compileDomain, type DomainReader } from '../../servers/school/domain';
import { MODELS, type RawValue, type Row as StoreRow } from '../../servers/school/models';
import { Row, StressFamily, stressFamily } from './stress-family';

/**
 * The family's records as the stand-in school server stores them, for its domain evaluation: a
 * reference as its id, a one2many as the ids of the records that point back.
 */
function storedForm(records: Map<string, Row[]>): Map<string, StoreRow[]> {
  const fieldsOf = (model: string) => {
    const def = MODELS.get(model);
    if (!def) throw new Error(`No model ${model}`);
    return Object.entries(def.fields);
  };
  const pointingBack = (model: string, field: string, id: number) =>
    (records.get(model) ?? [])
      .filter((row) => (row[field] as [number, string] | false | undefined)?.[0] === id)
      .map((row) => row.id);
  return new Map(
    [...records].map(([model, rows]) => [
      model,
      rows.map((row) => {
        const stored: StoreRow = { id: row.id };
        for (const [name, field] of fieldsOf(model)) {
          const value = row[name] as RawValue | [number, string] | undefined;
          stored[name] =
            field.type === 'one2many'
              ? pointingBack(field.relation!, field.inverse!, row.id)
              : field.type === 'many2one'
                ? Array.isArray(value)
                  ? (value[0] as number)
                  : null
                : (value ?? (field.type === 'boolean' ? false : null));
        }
        return stored;
      }),
    ]),
  );
}

function storedReader(stored: Map<string, StoreRow[]>): DomainReader {
  const byId = new Map(
    [...stored].map(([model, rows]) => [model, new Map(rows.map((row) => [row.id, row]))]),
  );
  return {
    def: (model) => MODELS.get(model)!,
    rows: (model) => stored.get(model) ?? [],
    get: (model, id) => byId.get(model)?.get(id),
    value: (_model, row, field) => row[field] ?? null,
    displayName: (model, id) => String(byId.get(model)?.get(id)?.['name'] ?? ''),
  };
}

/** The app's recording fake of the school server, answering from the family at once. */
function answeringOdoo(family: StressFamily): RecordingOdoo {
  const odoo = new RecordingOdoo();
  const stored = storedForm(family.records);
  const reader = storedReader(stored);
  for (const [model, rows] of family.records) {
    const storedRows = stored.get(model)!;
    // Each search is evaluated once, then answered from memory: the figures are the app's work.
    const found = new Map<string, Row[]>();
    odoo.answer(model, 'search_read', ({ args: [domain] }: RecordedCall) => {
      const key = JSON.stringify(domain);
      let rowsFound = found.get(key);
      if (!rowsFound) {
        const matches = compileDomain(reader, model, domain);
        rowsFound = rows.filter((_row, i) => matches(storedRows[i]!));
        found.set(key, rowsFound);
      }
      return [...rowsFound];
    });
    odoo.answer(model, 'read', ({ args: [ids] }: RecordedCall) => {
      const wanted = new Set(Array.isArray(ids) ? ids : [ids]);
      return rows.filter((row) => wanted.has(row.id));
    });
  }
  odoo.answer('hr.employee', 'name_get', ({ args: [ids] }: RecordedCall) =>
    (Array.isArray(ids) ? ids : [ids]).map((id: number) => [id, family.employees.get(id) ?? '']),
  );
  return odoo;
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
  const odoo = answeringOdoo(family);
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
