// The app's own school server client against the running stand-in: what the
// browser does, minus the browser.
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONFIG, AppConfigHolder } from '../../src/app/core/config';
import { GroupingTimeSlot } from '../../src/app/core/activity/grouping-time-slot';
import { AppError } from '../../src/app/core/odoo/app-error';
import { OdooService } from '../../src/app/core/odoo/odoo.service';
import { Subject } from 'rxjs';
import { CalendarService } from '../../src/app/calendar/calendar.service';
import { HolidayService } from '../../src/app/core/holiday/holiday.service';
import { OutingService } from '../../src/app/core/outing/outing.service';
import { Partner } from '../../src/app/core/session/partner';
import { SessionService } from '../../src/app/core/session/session.service';
import { StudentService } from '../../src/app/core/student/student.service';
import { startSchoolServer } from './server';

describe("the app's OdooService against the stand-in", () => {
  let server: Awaited<ReturnType<typeof startSchoolServer>>;
  let injector: EnvironmentInjector;
  const newClient = () => createEnvironmentInjector([OdooService], injector).get(OdooService);

  beforeAll(async () => {
    server = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      fresh: true,
      today: '2026-12-07',
      appPassword: 'Service-Pass1!',
    });
    const config = new AppConfigHolder();
    config.set({
      apiEndpointOdoo: server.url,
      odooDBName: 'ormevane',
      odooAppUser: 'app-service',
      odooAppPassword: 'Service-Pass1!',
      apiEndpointSynology: 'http://127.0.0.1:1',
      apiEndpointPhotoSignin: 'http://127.0.0.1:1',
      contactEmail: 'secretariat@example.ch',
    });
    injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        { provide: APP_CONFIG, useValue: config },
      ],
      Injector.NULL as EnvironmentInjector,
    );
  });

  afterAll(async () => {
    await server.close();
  });

  it('logs a parent in, reads her children, and refuses a wrong password with false', async () => {
    const odoo = newClient();
    const uid = await odoo.login('sophie.muller@example.ch', 'Demo-Parent1!');
    expect(typeof uid).toBe('number');
    const [user] = await odoo.read('res.users', uid as number, ['login', 'partner_id']);
    const [partner] = await odoo.read('res.partner', (user['partner_id'] as [number, string])[0], [
      'name',
      'related_active_student_ids',
    ]);
    const children = await odoo.searchRead(
      'corvalinde.student',
      [['id', 'in', partner['related_active_student_ids']]],
      ['display_name'],
    );
    expect(children.map((child) => child['display_name']).sort()).toEqual([
      'Léa Muller',
      'Noah Muller',
    ]);

    expect(await odoo.login('sophie.muller@example.ch', 'not her password')).toBe(false);
    // A refused login keeps the earlier user id.
    expect(odoo.getUserId()).toBe(uid);
  });

  it("maps a read of another family's child to the app's access error", async () => {
    const sophie = newClient();
    await sophie.login('sophie.muller@example.ch', 'Demo-Parent1!');
    const [own] = await sophie.searchRead(
      'res.partner',
      [['email', '=', 'sophie.muller@example.ch']],
      ['related_active_student_ids'],
    );
    const marc = newClient();
    await marc.login('marc.rochat@example.ch', 'Demo-Parent2!');

    const failure = await marc
      .read('corvalinde.student', own['related_active_student_ids'] as number[], ['display_name'])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).title).toBe('AccessError');
    expect((failure as AppError).message).toBeTruthy();
  });

  // The server answers in the user's language: title and text together.
  it.each([
    {
      lang: 'fr_CH',
      denied: 'Accès refusé',
      refusal: (operation: string) =>
        "L'opération demandée ne peut pas être effectuée en raison des restrictions de sécurité. " +
        "Veuillez contacter l'administrateur de votre système.\n\n" +
        `(Type de document: Notification, Opération: ${operation})`,
    },
    {
      lang: 'en_US',
      denied: 'Access Denied',
      refusal: (operation: string) =>
        'The requested operation cannot be completed due to security restrictions. ' +
        'Please contact your system administrator.\n\n' +
        `(Document type: Notification, Operation: ${operation})`,
    },
  ])(
    "maps a refused read and a refused write alike for a $lang user: the access error with the server's text",
    async ({ lang, denied, refusal }) => {
      const sophie = newClient();
      await sophie.login('sophie.muller@example.ch', 'Demo-Parent1!');
      const [partner] = await sophie.searchRead(
        'res.partner',
        [['email', '=', 'sophie.muller@example.ch']],
        ['id'],
      );
      const [notification] = await sophie.searchRead(
        'mail.notification',
        [['res_partner_id', '=', partner.id]],
        ['id'],
      );
      const staff = newClient();
      await staff.login('admin@ormevane.ch', 'Demo-Staff1!');
      const [marcPartner] = await staff.searchRead(
        'res.partner',
        [['email', '=', 'marc.rochat@example.ch']],
        ['id'],
      );
      await staff.write('res.partner', [marcPartner.id], { lang });
      const marc = newClient();
      await marc.login('marc.rochat@example.ch', 'Demo-Parent2!');
      const read = await marc
        .read('mail.notification', [notification.id], ['is_read'])
        .catch((error: unknown) => error);
      const write = await marc
        .write('mail.notification', [notification.id], { is_read: true })
        .catch((error: unknown) => error);
      // The notice shows the message: the server's title line, then the same refusal.
      expect(read).toEqual(
        expect.objectContaining({
          title: 'AccessError',
          message: `AccessError\n${refusal('read')}`,
        }),
      );
      expect(write).toEqual(
        expect.objectContaining({
          title: 'AccessError',
          message: `${denied}\n${refusal('write')}`,
        }),
      );
      expect([read, write].every((failure) => failure instanceof AppError)).toBe(true);
    },
  );

  it("changes a password with the user's own credentials and rejects the old one afterwards", async () => {
    const odoo = newClient();
    await odoo.login('marc.rochat@example.ch', 'Demo-Parent2!');
    const wrongOld = await odoo
      .changePassword('Not-his-password1!', 'Nouveau-Pass9!')
      .catch((error: unknown) => error);
    expect((wrongOld as AppError).message).toBe('PASSWORD.ERROR.OLD_PASSWORD');

    await odoo.changePassword('Demo-Parent2!', 'Nouveau-Pass9!');
    expect(await newClient().login('marc.rochat@example.ch', 'Demo-Parent2!')).toBe(false);
    expect(typeof (await newClient().login('marc.rochat@example.ch', 'Nouveau-Pass9!'))).toBe(
      'number',
    );

    const weak = await odoo
      .changePassword('Nouveau-Pass9!', 'faible')
      .catch((error: unknown) => error);
    expect((weak as AppError).message).toBe('ERROR_MSG.WEAK_PASSWORD.MESSAGE');
    expect(typeof (await newClient().login('marc.rochat@example.ch', 'Nouveau-Pass9!'))).toBe(
      'number',
    );
  });

  it('creates an account under the service account, which can do nothing else', async () => {
    const odoo = newClient();
    expect(await odoo.register('claire.bonvin@example.ch', 'Claire-Pass1!')).toBe(true);
    expect(await odoo.register('claire.bonvin@example.ch', 'Claire-Pass1!')).toBe(1);
    expect(typeof (await odoo.login('claire.bonvin@example.ch', 'Claire-Pass1!'))).toBe('number');

    const service = newClient();
    await service.login('app-service', 'Service-Pass1!');
    const refused = await service
      .searchRead('res.users', [], ['login'])
      .catch((error: unknown) => error);
    expect((refused as AppError).title).toBe('AccessError');
  });

  // Last: it empties a demo slot's times.
  it('reads a slot whose times were emptied as 0 to 0, which the app leaves out', async () => {
    const staff = newClient();
    await staff.login('admin@ormevane.ch', 'Demo-Staff1!');
    const [slot] = await staff.searchRead(
      'corvalinde.grouping.time.slot',
      [],
      ['id'],
      ['id', 'ASC'],
      0,
      1,
    );
    await staff.write('corvalinde.grouping.time.slot', [slot.id], {
      time_start: false,
      time_end: false,
    });
    const [record] = await staff.read(
      'corvalinde.grouping.time.slot',
      [slot.id],
      GroupingTimeSlot.fieldList,
    );
    expect(record).toMatchObject({ time_start: 0, time_end: 0 });
    expect(GroupingTimeSlot.lacks(record)).toBe('a time span');
  });
});

describe("the app's record services and calendar against the stand-in's demo school", () => {
  let server: Awaited<ReturnType<typeof startSchoolServer>>;
  let services: EnvironmentInjector;

  beforeAll(async () => {
    server = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      fresh: true,
      today: '2026-12-07',
    });
    const config = new AppConfigHolder();
    config.set({
      apiEndpointOdoo: server.url,
      odooDBName: 'ormevane',
      odooAppUser: 'app-service',
      odooAppPassword: '',
      apiEndpointSynology: 'http://127.0.0.1:1',
      apiEndpointPhotoSignin: 'http://127.0.0.1:1',
      contactEmail: 'secretariat@example.ch',
    });
    const root = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        { provide: APP_CONFIG, useValue: config },
      ],
      Injector.NULL as EnvironmentInjector,
    );
    const odoo = root.get(OdooService);
    const uid = (await odoo.login('sophie.muller@example.ch', 'Demo-Parent1!')) as number;
    const [user] = await odoo.read('res.users', uid, ['partner_id']);
    const [record] = await odoo.read(
      'res.partner',
      (user['partner_id'] as [number, string])[0],
      Partner.fieldList,
    );
    const partner = new Partner(record);
    services = createEnvironmentInjector(
      [
        {
          provide: SessionService,
          useValue: {
            events: new Subject<string>(),
            getCurrentPartner: () => Promise.resolve(partner),
          },
        },
      ],
      root,
    );
  });

  afterAll(async () => {
    await server.close();
  });

  it("reads the two-school parent's children, schools, activities, outings and holidays", async () => {
    const students = services.get(StudentService);
    const children = await students.getStudents();
    expect(children.map((child) => child.name)).toEqual(['Léa Muller', 'Noah Muller']);
    expect(children.map((child) => child.hasPictureSmall)).toEqual([true, false]);

    const schools = await students.getStudentSchools();
    expect(schools.map((school) => school.name)).toEqual(['École des Tilleuls', 'Collège du Lac']);

    const perExtra = await students.getStudentsPerExtra();
    const kinds = new Set(perExtra.map((entry) => entry.activity.type));
    expect([...kinds].sort()).toEqual(['daycare', 'extra', 'meal', 'transportation']);
    for (const child of children) {
      expect(perExtra.some((entry) => entry.students.includes(child))).toBe(true);
    }

    const outings = await services.get(OutingService).getOutings();
    const camp = outings.find(
      (outing) => outing.to.getTime() - outing.from.getTime() > 24 * 3600_000,
    );
    expect(camp?.students.length).toBeGreaterThan(0);

    const holidays = await services.get(HolidayService).getHolidays();
    const schoolsWithHolidays = new Set(holidays.map((holiday) => holiday.schoolId));
    expect(schoolsWithHolidays).toEqual(new Set(schools.map((school) => school.id)));
    for (const holiday of holidays) {
      expect(holiday.students.length).toBeGreaterThan(0);
      expect(holiday.from.getTime()).toBeLessThanOrEqual(holiday.to.getTime());
    }
  });

  it('builds a first calendar window in which every school day outside the holidays has lines', async () => {
    const from = new Date(2026, 11, 7);
    const to = new Date(2026, 11, 7 + 28);
    const days = await Promise.all(services.get(CalendarService).getCalendarEntries(from, to));
    expect(days).toHaveLength(29);
    const schoolDaysWithoutHoliday = days.filter(
      (day) => day.date.getDay() !== 0 && day.date.getDay() !== 6 && day.holidays.length === 0,
    );
    expect(schoolDaysWithoutHoliday.length).toBeGreaterThan(5);
    for (const day of schoolDaysWithoutHoliday) {
      expect(day.isEmpty(undefined, undefined), day.date.toDateString()).toBe(false);
    }
    // The window reaches the Christmas holidays: their first day carries a holiday line.
    expect(days.some((day) => day.timeSlots.some((line) => line.type === 'holiday'))).toBe(true);
  });
});
