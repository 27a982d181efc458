import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DevicePorts, DeviceShell } from '../core/device/device-ports';
import { MemoryDevice } from '../testing/memory-device';
import { AppError } from '../core/odoo/app-error';
import { TransportError } from '../core/odoo/transport-error';
import { SessionService } from '../core/session/session.service';
import { Student } from '../core/student/student';
import { StudentService } from '../core/student/student.service';
import { AppComponent } from './app.component';
import { ErrorScreenService } from './error/error-screen.service';
import { MenuChildren } from './menu-children.service';
import { FakeMenu, FakeNav, FakeSession } from '../testing/shell-fakes';
import { outsideText } from './texts';

const lea = new Student({
  id: 11,
  display_name: 'Léa Muller',
  firstname: 'léa',
  lastname: 'muller',
  image_small: false,
});
const noah = new Student({
  id: 12,
  display_name: 'Noah Muller',
  firstname: 'Noah',
  lastname: 'Muller',
});

interface Settle {
  resolve: (list: Student[]) => void;
  reject: (failure: unknown) => void;
}

describe('AppComponent', () => {
  let session: FakeSession;
  let nav: FakeNav;
  let menu: FakeMenu;
  let trail: string[];
  let opened: unknown[];
  let studentsAnswer: () => Promise<Student[]>;

  beforeEach(async () => {
    session = new FakeSession();
    nav = new FakeNav();
    menu = new FakeMenu();
    trail = [];
    opened = [];
    studentsAnswer = async () => [lea, noah];
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      if (line.startsWith('[OMV App(C)]')) trail.push(line);
    });
    const device: DeviceShell = {
      ready: async () => void trail.push('device ready'),
      setDefaultStatusBarStyle: async () => void trail.push('status bar'),
      hideSplash: async () => void trail.push('splash hidden'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionService, useValue: session },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: DeviceShell, useValue: device },
        { provide: StudentService, useValue: { getStudents: () => studentsAnswer() } },
        {
          provide: ErrorScreenService,
          useValue: { open: async (error: unknown) => void opened.push(error) },
        },
      ],
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
  /** As the installed app's build answers. */
  const installed = () =>
    TestBed.overrideProvider(DevicePorts, { useValue: new MemoryDevice(true) });

  const create = () => TestBed.runInInjectionContext(() => new AppComponent());
  const children = () => TestBed.inject(MenuChildren);
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('builds the two menu sections in their order', () => {
    const app = create();
    expect(app.navigationPages.map((p) => [p.title, p.url, p.icon, p.logout])).toEqual([
      ['TABS.CALENDAR', '/tabs/calendar', 'calendar', false],
      ['TABS.MEALS', '/tabs/meals', 'nutrition', false],
      ['TABS.INVOICES', '/tabs/invoices', 'cash', false],
      ['TABS.MAILBOX', '/tabs/mailbox', 'mail', false],
    ]);
    expect(app.accountPages.map((p) => [p.title, p.url, p.icon, p.logout])).toEqual([
      ['ACCOUNT.PASSWORD_CHANGE', '/password', 'key', false],
      ['ACCOUNT.LOGOUT', undefined, 'log-out', true],
    ]);
  });

  it('in a browser shows the login screen without a replay, and hears the session events', async () => {
    create();
    await settle();
    expect(session.replays).toBe(0);
    expect(trail[0]).toBe('[OMV App(C)] Session not started or no longer valid -> Login');
    expect(nav.steps).toEqual(['root /login']);

    session.announceLogin();
    await settle();
    expect(trail).toContain('[OMV App(C)] Login event!');
    expect(nav.steps.at(-1)).toBe('root /tabs/calendar');
  });

  it('on an installed app without a remembered login shows the login screen, then readies the device', async () => {
    installed();
    create();
    await settle();
    expect(trail).toEqual([
      '[OMV App(C)] Session not started or no longer valid -> Login',
      'device ready',
      'status bar',
      'splash hidden',
    ]);
    expect(nav.steps).toEqual(['root /login']);
  });

  it.each([
    [
      'the status bar call fails',
      (device: DeviceShell, session: FakeSession) => {
        device.setDefaultStatusBarStyle = () => Promise.reject(new Error('no status bar'));
        void session;
      },
    ],
    [
      'the remembered login fails',
      (device: DeviceShell, session: FakeSession) => {
        session.rememberedAnswer = () => Promise.reject(new Error('store gone'));
        void device;
      },
    ],
  ])(
    'on an installed app hides the splash screen and shows the login screen when %s',
    async (_case, breakIt) => {
      installed();
      breakIt(TestBed.inject(DeviceShell), session);
      create();
      await settle();
      expect(trail.at(-1)).toBe('splash hidden');
      expect(nav.steps).toEqual(['root /login']);
    },
  );

  it('replays a remembered login: the login event comes first, the splash screen goes last', async () => {
    installed();
    session.rememberedAnswer = async () => {
      session.announceLogin();
      return true;
    };
    create();
    await settle();
    expect(trail).toEqual([
      '[OMV App(C)] Login event!',
      '[OMV App(C)] Loading students',
      '[OMV App(C)] Enable side-menu',
      '[OMV App(C)] Session still valid -> Tabs',
      'device ready',
      'status bar',
      'splash hidden',
    ]);
    expect(nav.steps).toEqual(['root /tabs/calendar', 'root /tabs/calendar']);
    expect(menu.enabled).toEqual([true]);
    expect(children().students()).toEqual([lea, noah]);
  });

  it('keeps the previous children while a second login loads, and forgets them on logout', async () => {
    create();
    await settle();
    session.announceLogin();
    await settle();
    expect(children().students()).toEqual([lea, noah]);

    let finish!: (list: Student[]) => void;
    studentsAnswer = () => new Promise((resolve) => (finish = resolve));
    session.announceLogin();
    await settle();
    expect(children().students()).toEqual([lea, noah]);
    finish([noah]);
    await settle();
    expect(children().students()).toEqual([noah]);

    trail.length = 0;
    nav.steps.length = 0;
    session.announceLogout();
    expect(children().students()).toBeUndefined();
    expect(trail).toEqual(['[OMV App(C)] Logout event!', '[OMV App(C)] Disable side-menu']);
    expect(menu.enabled.at(-1)).toBe(false);
    // In place of the screen left, so that back does not return into the tabs.
    expect(nav.steps).toEqual(['root /login in place']);
  });

  it.each([
    [
      'an AppError opens the error screen with it',
      () =>
        new AppError(AppError.accessError, {
          title: outsideText(''),
          message: outsideText('Refusé'),
        }),
      1,
    ],
    [
      'a TransportError is shown nowhere',
      () => new TransportError('unexpected', 'Http failure'),
      0,
    ],
    ['a plain text is shown nowhere', () => 'broken', 0],
  ])(
    'a failed load shows no children and no "no child" line: %s',
    async (_case, failure, dialogs) => {
      const error = failure();
      studentsAnswer = () => Promise.reject(error);
      create();
      await settle();
      expect(children().students()).toBeUndefined();
      session.announceLogin();
      await settle();
      expect(children().students()).toBeUndefined();
      expect(children().failed()).toBe(true);
      expect(opened).toEqual(dialogs ? [error] : []);

      // The next login's load fills the menu.
      studentsAnswer = async () => [noah];
      session.announceLogout();
      session.announceLogin();
      await settle();
      expect(children().students()).toEqual([noah]);
      expect(children().failed()).toBe(false);
    },
  );

  it.each([
    ['children', (finish: Settle) => finish.resolve([lea, noah])],
    [
      'an AppError',
      (finish: Settle) =>
        finish.reject(
          new AppError(AppError.accessError, {
            title: outsideText(''),
            message: outsideText('Refusé'),
          }),
        ),
    ],
  ])(
    'drops %s of a load that ends after a logout: the children stay forgotten, no dialog opens',
    async (_case, settleLoad) => {
      const finish = {} as Settle;
      studentsAnswer = () =>
        new Promise((resolve, reject) => Object.assign(finish, { resolve, reject }));
      create();
      await settle();
      session.announceLogin();
      await settle();
      session.announceLogout();
      settleLoad(finish);
      await settle();
      expect(children().students()).toBeUndefined();
      expect(opened).toEqual([]);

      // The next session's load fills the menu again.
      studentsAnswer = async () => [noah];
      session.announceLogin();
      await settle();
      expect(children().students()).toEqual([noah]);
    },
  );

  it('after a failed load, opening the menu reads the children again, and only then', async () => {
    let reads = 0;
    studentsAnswer = () =>
      ++reads === 1 ? Promise.reject(new AppError(null)) : Promise.resolve([noah]);
    const app = create() as unknown as { menuOpening(): void };
    await settle();
    session.announceLogin();
    await settle();
    expect([reads, opened.length]).toEqual([1, 1]);

    app.menuOpening();
    await settle();
    expect(children().students()).toEqual([noah]);
    // Read once it worked: opening the menu again reads nothing, and a retry opens no dialog.
    app.menuOpening();
    await settle();
    expect([reads, opened.length]).toEqual([2, 1]);
  });

  it('logs out through the session', async () => {
    const app = create();
    await settle();
    app.logout();
    expect(session.logouts).toBe(1);
  });
});
