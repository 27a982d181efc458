import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppError } from '../../core/odoo/app-error';
import { OdooService } from '../../core/odoo/odoo.service';
import { TransportError } from '../../core/odoo/transport-error';
import { SessionService } from '../../core/session/session.service';
import { NoticeService } from '../../ui/notice.service';
import { FakeLoading, FakeModals, FakeSession, OverlayLog } from '../../testing/shell-fakes';
import { RegisterPage } from './register.page';

const INCOMPLETE = 'notice ERROR_MSG.INCOMPLETE_USER.MESSAGE';
const WEAK = 'notice ERROR_MSG.WEAK_PASSWORD.MESSAGE';

describe('RegisterPage', () => {
  let session: FakeSession;
  let modals: FakeModals;
  let log: OverlayLog;
  let registrations: string[][];
  let registerAnswer: () => Promise<unknown>;
  let page: RegisterPage;

  beforeEach(async () => {
    session = new FakeSession();
    modals = new FakeModals();
    log = new OverlayLog();
    registrations = [];
    registerAnswer = async () => true;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OdooService,
          useValue: {
            register: (email: string, password: string) => {
              registrations.push([email, password]);
              return registerAnswer();
            },
          },
        },
        { provide: SessionService, useValue: session },
        { provide: ModalController, useValue: modals },
        { provide: LoadingController, useValue: new FakeLoading(log) },
        {
          provide: NoticeService,
          useValue: {
            showMessage: async (message: string) => void log.lines.push('notice ' + message),
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new RegisterPage());
  });

  function fill(password = 'Nouveau-Pass1!', confirmation = password, email = 'claire@example.ch') {
    page.registerForm.setValue({ email, password, passwordConfirmation: confirmation });
  }

  it('creates the account and logs in without remembering it; the root screen opens the calendar', async () => {
    fill('Mot|passe-1');
    await page.register();
    expect(registrations).toEqual([['claire@example.ch', 'Mot|passe-1']]);
    expect(session.logins).toEqual([['claire@example.ch', 'Mot|passe-1', false]]);
    expect(log.lines).toEqual(['loader Création du compte en cours', 'loader down']);
  });

  it('sends the address without the blanks a keyboard adds, its letters as typed, to both calls', async () => {
    fill('Mot|passe-1', 'Mot|passe-1', ' Claire.Dupont@Example.ch ');
    await page.register();
    expect(registrations).toEqual([['Claire.Dupont@Example.ch', 'Mot|passe-1']]);
    expect(session.logins).toEqual([['Claire.Dupont@Example.ch', 'Mot|passe-1', false]]);
  });

  it.each([
    [1, 'notice ERROR_MSG.USER_EXISTS.MESSAGE'],
    [2, 'notice ERROR_MSG.INACTIVE_USER.MESSAGE'],
    [3, INCOMPLETE],
    [4, INCOMPLETE],
    ['3', INCOMPLETE],
    [' 1 ', 'notice ERROR_MSG.USER_EXISTS.MESSAGE'],
    [0, WEAK],
    [5, WEAK],
    [-1, WEAK],
    [3.5, WEAK],
    [false, WEAK],
    [null, WEAK],
    [undefined, WEAK],
    ['abc', WEAK],
    ['', WEAK],
    ['true', WEAK],
    [[1], WEAK],
  ])(
    'reports the answer %j as %s, after the overlay, and keeps the fields',
    async (answer, notice) => {
      registerAnswer = async () => answer;
      fill();
      await page.register();
      expect(log.lines).toEqual(['loader Création du compte en cours', 'loader down', notice]);
      expect(log.up).toBe(0);
      expect(session.logins).toEqual([]);
      expect(page.registerForm.getRawValue()).toEqual({
        email: 'claire@example.ch',
        password: 'Nouveau-Pass1!',
        passwordConfirmation: 'Nouveau-Pass1!',
      });
    },
  );

  it('shows a creation that failed as an unexpected error', async () => {
    registerAnswer = () => Promise.reject(new AppError(AppError.unexpectedIssue));
    fill();
    await page.register();
    expect(log.lines).toEqual([
      'loader Création du compte en cours',
      'loader down',
      'notice ERROR_MSG.SERVER_ANY.MESSAGE',
    ]);
    expect(modals.opened).toEqual([]);
  });

  it.each([
    [
      'a refused login as a notice',
      () => new AppError(AppError.wrongLogin),
      ['notice ERROR_MSG.WRONG_LOGIN.MESSAGE'],
      [],
    ],
    [
      'an unreachable server on the error screen',
      () => new TransportError('unexpected', 'Http failure response: 0 Unknown Error'),
      [],
      [
        {
          title: 'Erreur de serveur',
          message: "Une erreur inattendue s'est produite",
          logout: false,
          retry: false,
        },
      ],
    ],
    ['another failure not at all', () => 'Remember me not requested', [], []],
  ])(
    'reports a login after the creation that fails: %s',
    async (_what, failure, notices, dialogs) => {
      session.loginAnswer = () => Promise.reject(failure());
      fill();
      await page.register();
      expect(log.lines).toEqual(['loader Création du compte en cours', 'loader down', ...notices]);
      expect(modals.opened.map((props) => ({ ...(props['error'] as object) }))).toEqual(dialogs);
    },
  );

  it.each([
    // The match comes first, even when the password also breaks the character rule.
    ['mismatched entries', 'Mot passe1!', 'Mot passe2!', 'notice PASSWORD.ERROR.PASSWORD_MATCH'],
    ['a blank', 'Mot passe1!', 'Mot passe1!', 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
    ['an apostrophe', "Mot'passe1!", "Mot'passe1!", 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
    ['a grave accent', 'Mot`passe1!', 'Mot`passe1!', 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
    [
      'an accented letter',
      'Motdépasse1!',
      'Motdépasse1!',
      'notice PASSWORD.ERROR.INVALID_PASSWORD',
    ],
  ])(
    'refuses %s on the device and sends nothing',
    async (_what, password, confirmation, notice) => {
      fill(password, confirmation);
      await page.register();
      expect(log.lines).toEqual([notice]);
      expect(registrations).toEqual([]);
    },
  );

  it('does nothing while a field is empty', async () => {
    for (const values of [
      ['', 'Nouveau-Pass1!', 'Nouveau-Pass1!'],
      ['claire@example.ch', '', 'Nouveau-Pass1!'],
      ['claire@example.ch', 'Nouveau-Pass1!', ''],
    ]) {
      page.registerForm.setValue({
        email: values[0],
        password: values[1],
        passwordConfirmation: values[2],
      });
      expect(page.registerForm.valid).toBe(false);
      await page.register();
    }
    expect(registrations).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('creates one account at a time: a second submit meanwhile sends nothing', async () => {
    let answer!: (value: unknown) => void;
    registerAnswer = () => new Promise((resolve) => (answer = resolve));
    fill();
    const first = page.register();
    const second = page.register();
    await second;
    await new Promise((resolve) => setTimeout(resolve));
    answer(1);
    await first;
    expect(registrations).toHaveLength(1);
    expect(log.lines).toEqual([
      'loader Création du compte en cours',
      'loader down',
      'notice ERROR_MSG.USER_EXISTS.MESSAGE',
    ]);
  });
});
