import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppError } from '../../core/odoo/app-error';
import { TimeLimitPassed, TransportError } from '../../core/odoo/transport-error';
import { DeviceNetwork } from '../../core/device/device-ports';
import { SessionService } from '../../core/session/session.service';
import { MemoryNetwork } from '../../testing/memory-device';
import { NoticeService } from '../../ui/notice.service';
import {
  FakeLoading,
  FakeMenu,
  FakeModals,
  FakeNav,
  FakeSession,
  OverlayLog,
} from '../../testing/shell-fakes';
import { LoginPage } from './login.page';
import { outsideText } from '../../shell/texts';

describe('LoginPage', () => {
  let session: FakeSession;
  let nav: FakeNav;
  let menu: FakeMenu;
  let modals: FakeModals;
  let overlays: OverlayLog;
  let logs: string[];
  let page: LoginPage;
  let network: MemoryNetwork;

  beforeEach(async () => {
    session = new FakeSession();
    nav = new FakeNav();
    menu = new FakeMenu();
    modals = new FakeModals();
    overlays = new OverlayLog();
    logs = [];
    network = new MemoryNetwork();
    vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionService, useValue: session },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: ModalController, useValue: modals },
        { provide: DeviceNetwork, useValue: network },
        { provide: LoadingController, useValue: new FakeLoading(overlays) },
        {
          provide: NoticeService,
          useValue: {
            showMessage: async (message: string) => void overlays.lines.push('notice ' + message),
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  afterEach(() => vi.restoreAllMocks());

  function fill(email: string, password = 'Secret-123!', rememberMe = false) {
    page.loginForm.setValue({ email, password, rememberMe });
  }

  it.each([
    ['sophie.muller@example.ch', true, ['sophie.muller@example.ch', 'Secret-123!', true]],
    ['marc.rochat', false, ['marc.rochat', 'Secret-123!', false]],
    // A blank before the "." makes an ordinary login of the whole text, sent without the blank.
    [' .admin//x@example.ch', true, ['.admin//x@example.ch', 'Secret-123!', true]],
    // The blanks a keyboard's completion adds go; the letters stay as typed.
    [' sophie.muller@example.ch ', false, ['sophie.muller@example.ch', 'Secret-123!', false]],
    ['\tSophie.Muller@Example.CH\u00a0', false, ['Sophie.Muller@Example.CH', 'Secret-123!', false]],
    [
      '.admin@ormevane.ch //Sophie.Muller@example.ch ',
      false,
      ['admin@ormevane.ch', 'Secret-123!', false, 'Sophie.Muller@example.ch'],
    ],
    // A connect-as never remembers the login, whatever the box says.
    [
      '.admin@ormevane.ch//sophie.muller@example.ch',
      true,
      ['admin@ormevane.ch', 'Secret-123!', false, 'sophie.muller@example.ch'],
    ],
    ['.admin@ormevane.ch//', false, ['admin@ormevane.ch', 'Secret-123!', false, '']],
  ])(
    '%j (remember %s) logs in with %j and leaves the way on to the root screen',
    async (email, remember, call) => {
      fill(email, 'Secret-123!', remember);
      await page.onLogin();
      expect(session.logins).toEqual([call]);
      expect(overlays.lines).toEqual(['loader Connexion en cours', 'loader down']);
      expect(overlays.up).toBe(0);
      // The root screen opens the calendar on the login event; a second navigation here
      // would throw away a screen the parent opened meanwhile.
      expect(nav.steps).toEqual([]);
    },
  );

  it('logs a connect-as and, without "//", shows the missing-partner notice without asking the server', async () => {
    fill('.admin@ormevane.ch');
    await page.onLogin();
    expect(session.logins).toEqual([]);
    expect(logs).toContain('[OMV App(C)] Connect "admin@ormevane.ch" as null');
    expect(overlays.lines).toEqual([
      'loader Connexion en cours',
      'loader down',
      'notice ERROR_MSG.CONNECT_AS.MISSING_PARTNER',
    ]);
    expect(nav.steps).toEqual([]);

    fill('.admin@ormevane.ch//sophie.muller@example.ch');
    await page.onLogin();
    expect(logs).toContain(
      '[OMV App(C)] Connect "admin@ormevane.ch" as "sophie.muller@example.ch"',
    );
  });

  it.each([
    [
      'a refused password',
      () => new AppError(AppError.wrongLogin),
      ['notice ERROR_MSG.WRONG_LOGIN.MESSAGE'],
      [],
    ],
    [
      "the server's own text",
      () =>
        new AppError(null, {
          title: outsideText('ValidationError'),
          message: outsideText('Champ requis<br>Détail'),
        }),
      ['notice Champ requis<br>Détail'],
      [],
    ],
    [
      'an HTTP failure',
      () => new TransportError('unexpected', 'Http failure response: 0 Unknown Error'),
      [],
      [
        {
          title: 'Erreur de serveur',
          message: "Une erreur inattendue s'est produite",
          logout: false,
          retry: false,
          onRetry: undefined,
        },
      ],
    ],
    [
      'no answer with the device offline',
      () => new TransportError('no_connexion', 'offline'),
      [],
      [
        {
          title: 'Erreur de connexion',
          message: "Vous devez être connecté au réseau pour pouvoir utiliser l'application",
          logout: false,
          retry: false,
          onRetry: undefined,
        },
      ],
      false,
    ],
    [
      'no answer with the device online',
      () => new TransportError('no_connexion', 'Http failure response: 0 Unknown Error'),
      [],
      [
        {
          title: "Serveur de l'école injoignable",
          message: "Le serveur de l'école ne répond pas. Veuillez réessayer plus tard.",
          logout: false,
          retry: true,
          onRetry: expect.any(Function),
        },
      ],
    ],
    [
      // The request went out, so the device had a network, whatever it reports by then.
      'the time limit passed, the device reporting no network',
      () => new TimeLimitPassed('No answer from the server within 30 s'),
      [],
      [
        {
          title: "Serveur de l'école injoignable",
          message: "Le serveur de l'école ne répond pas. Veuillez réessayer plus tard.",
          logout: false,
          retry: true,
          onRetry: expect.any(Function),
        },
      ],
      false,
    ],
    ['a failure of another kind', () => 'Remember me not requested', [], []],
  ])(
    'reports %s and never leaves the overlay up',
    async (_case, failure, notices, dialogs, online = true) => {
      network.isOnline = online;
      session.loginAnswer = () => Promise.reject(failure());
      fill('sophie.muller@example.ch');
      await page.onLogin();
      expect(overlays.lines).toEqual(['loader Connexion en cours', 'loader down', ...notices]);
      expect(overlays.up).toBe(0);
      expect(modals.opened.map((props) => ({ ...(props['error'] as object) }))).toEqual(dialogs);
      expect(nav.steps).toEqual([]);
      // The fields keep what was typed after a failure.
      expect(page.loginForm.getRawValue().email).toBe('sophie.muller@example.ch');
    },
  );

  it('offers to log in again when the server did not answer, and the retry sends the login again', async () => {
    session.loginAnswer = () => Promise.reject(new TransportError('no_connexion', 'timeout'));
    fill('sophie.muller@example.ch');
    await page.onLogin();
    const shown = modals.opened[0]['error'] as { onRetry: () => void };
    session.loginAnswer = () => Promise.resolve();
    shown.onRetry();
    await new Promise((resolve) => setTimeout(resolve));
    expect(session.logins).toHaveLength(2);
    expect(session.logins[1]).toEqual(session.logins[0]);
  });

  it('runs one login at a time: a second submit meanwhile sends nothing and raises no overlay', async () => {
    const pending: (() => void)[] = [];
    session.loginAnswer = () =>
      new Promise<void>((_resolve, reject) =>
        pending.push(() => reject(new AppError(AppError.wrongLogin))),
      );
    fill('sophie.muller@example.ch');
    const first = page.onLogin();
    const second = page.onLogin();
    await new Promise((resolve) => setTimeout(resolve));
    pending.forEach((refuse) => refuse());
    await Promise.all([first, second]);
    expect(session.logins).toHaveLength(1);
    expect(overlays.lines).toEqual([
      'loader Connexion en cours',
      'loader down',
      'notice ERROR_MSG.WRONG_LOGIN.MESSAGE',
    ]);
    expect(overlays.up).toBe(0);

    // Once that login has ended, the form logs in again.
    session.loginAnswer = async () => undefined;
    await page.onLogin();
    expect(session.logins).toHaveLength(2);
    expect(overlays.up).toBe(0);
  });

  it('does nothing while a field is empty and accepts an e-mail without "@"', async () => {
    fill('', 'Secret-123!');
    expect(page.loginForm.valid).toBe(false);
    await page.onLogin();
    fill('sophie', '');
    expect(page.loginForm.valid).toBe(false);
    await page.onLogin();
    expect(session.logins).toEqual([]);
    expect(overlays.lines).toEqual([]);
    fill('sophie', 'x');
    expect(page.loginForm.valid).toBe(true);
  });

  it('empties the form on "session:logout" only', () => {
    fill('sophie.muller@example.ch', 'Secret-123!', true);
    session.announceLogin();
    expect(page.loginForm.getRawValue().email).toBe('sophie.muller@example.ch');
    session.announceLogout();
    expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '', rememberMe: false });
  });

  it('turns the side menu off each time it is entered', () => {
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(logs).toEqual([
      '[OMV] Login(P) Disabling side-menu',
      '[OMV] Login(P) Disabling side-menu',
    ]);
    expect(menu.enabled).toEqual([false, false]);
  });

  it('opens the account creation screen', () => {
    page.openRegister();
    expect(nav.steps).toEqual(['forward /register']);
  });
});
