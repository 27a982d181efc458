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
import { AppError } from '../../src/app/core/odoo/app-error';
import { OdooService } from '../../src/app/core/odoo/odoo.service';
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
      photoPasswordSuffix: 'abc',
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

  it('changes a password through the service account and rejects the old one afterwards', async () => {
    const odoo = newClient();
    await odoo.login('marc.rochat@example.ch', 'Demo-Parent2!');
    await odoo.changePassword('Demo-Parent2!', 'Nouveau-Pass9!');
    expect(await newClient().login('marc.rochat@example.ch', 'Demo-Parent2!')).toBe(false);
    expect(typeof (await newClient().login('marc.rochat@example.ch', 'Nouveau-Pass9!'))).toBe(
      'number',
    );

    const weak = await odoo
      .changePassword('Nouveau-Pass9!', 'faible')
      .catch((error: unknown) => error);
    expect((weak as AppError).message).toBe('ERROR_MSG.WEAK_PASSWORD.MESSAGE');
  });
});
