import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppError } from '../../core/odoo/app-error';
import { OdooService } from '../../core/odoo/odoo.service';
import { TransportError } from '../../core/odoo/transport-error';
import { SessionService } from '../../core/session/session.service';
import { ConfirmDialog, ConfirmQuestion } from '../../ui/confirm-dialog.service';
import { NoticeService } from '../../ui/notice.service';
import { FakeLoading, FakeModals, FakeSession, OverlayLog } from '../../testing/shell-fakes';
import { PasswordPage } from './password.page';

describe('PasswordPage', () => {
  let session: FakeSession;
  let modals: FakeModals;
  let log: OverlayLog;
  let questions: ConfirmQuestion[];
  let confirmAnswer: boolean;
  let changes: string[][];
  let changeAnswer: () => Promise<void>;
  let page: PasswordPage;

  beforeEach(async () => {
    session = new FakeSession();
    modals = new FakeModals();
    log = new OverlayLog();
    questions = [];
    confirmAnswer = true;
    changes = [];
    changeAnswer = async () => undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OdooService,
          useValue: {
            changePassword: (oldPassword: string, newPassword: string) => {
              changes.push([oldPassword, newPassword]);
              return changeAnswer();
            },
          },
        },
        { provide: SessionService, useValue: session },
        { provide: ModalController, useValue: modals },
        { provide: LoadingController, useValue: new FakeLoading(log) },
        {
          provide: ConfirmDialog,
          useValue: {
            ask: async (question: ConfirmQuestion) => {
              questions.push(question);
              log.lines.push('dialog');
              return confirmAnswer;
            },
          },
        },
        {
          provide: NoticeService,
          useValue: {
            showMessage: async (message: string) => void log.lines.push('notice ' + message),
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new PasswordPage());
  });

  function fill(newPassword = 'Nouveau-Pass1!', confirmation = newPassword, old = 'Ancien-Pass1!') {
    page.passwordForm.setValue({
      passwordOld: old,
      passwordNew: newPassword,
      passwordConfirmation: confirmation,
    });
  }

  it('asks for confirmation, changes the password under the overlay and logs out', async () => {
    fill();
    await page.onSubmit();
    expect(questions).toEqual([
      {
        header: 'Mot de passe',
        message: 'Si votre nouveau mot de passe est accepté, vous devrez vous reconnecter.',
        cancelText: 'Annuler',
        confirmText: 'Continuer',
      },
    ]);
    expect(changes).toEqual([['Ancien-Pass1!', 'Nouveau-Pass1!']]);
    // The login screen then says why the parent logs in again.
    expect(log.lines).toEqual([
      'dialog',
      'loader Changement en cours',
      'loader down',
      'notice PASSWORD.CHANGED',
    ]);
    expect(session.logouts).toBe(1);
    expect(page.passwordForm.getRawValue()).toEqual({
      passwordOld: '',
      passwordNew: '',
      passwordConfirmation: '',
    });
  });

  it('sends nothing and keeps the form when "Annuler" is chosen', async () => {
    confirmAnswer = false;
    fill();
    await page.onSubmit();
    expect(log.lines).toEqual(['dialog']);
    expect(changes).toEqual([]);
    expect(session.logouts).toBe(0);
    expect(page.passwordForm.getRawValue().passwordNew).toBe('Nouveau-Pass1!');
  });

  it('sends a new password equal to the old one like any other', async () => {
    fill('Ancien-Pass1!');
    await page.onSubmit();
    expect(changes).toEqual([['Ancien-Pass1!', 'Ancien-Pass1!']]);
  });

  it.each([
    [
      'a wrong old password',
      () => new AppError(AppError.wrongLogin, { message: 'PASSWORD.ERROR.OLD_PASSWORD' }),
      ['notice PASSWORD.ERROR.OLD_PASSWORD'],
      [],
    ],
    [
      'a refused new password',
      () => new AppError(AppError.weakPassword),
      ['notice ERROR_MSG.WEAK_PASSWORD.MESSAGE'],
      [],
    ],
    [
      'an unreachable server',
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
  ])(
    'reports %s after the overlay and stays logged in',
    async (_what, failure, notices, dialogs) => {
      changeAnswer = () => Promise.reject(failure());
      fill();
      await page.onSubmit();
      expect(log.lines).toEqual([
        'dialog',
        'loader Changement en cours',
        'loader down',
        ...notices,
      ]);
      expect(log.up).toBe(0);
      expect(modals.opened.map((props) => ({ ...(props['error'] as object) }))).toEqual(dialogs);
      expect(session.logouts).toBe(0);
      expect(page.passwordForm.getRawValue()).toEqual({
        passwordOld: 'Ancien-Pass1!',
        passwordNew: 'Nouveau-Pass1!',
        passwordConfirmation: 'Nouveau-Pass1!',
      });
    },
  );

  it.each([
    // The match comes first; neither check looks at the old password.
    ['mismatched entries', 'Mot passe1!', 'Mot passe2!', 'notice PASSWORD.ERROR.PASSWORD_MATCH'],
    ['a blank', 'Mot passe1!', 'Mot passe1!', 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
    ['an apostrophe', "Mot'passe1!", "Mot'passe1!", 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
    ['an emoji', 'Motpasse1!🙂', 'Motpasse1!🙂', 'notice PASSWORD.ERROR.INVALID_PASSWORD'],
  ])('refuses %s before any dialog', async (_what, newPassword, confirmation, notice) => {
    fill(newPassword, confirmation, "l'ancien mot de passe");
    await page.onSubmit();
    expect(log.lines).toEqual([notice]);
    expect(changes).toEqual([]);
  });

  it('takes an old password the character rule would refuse', async () => {
    fill('Nouveau-Pass1!', 'Nouveau-Pass1!', "l'ancien é");
    await page.onSubmit();
    expect(changes).toEqual([["l'ancien é", 'Nouveau-Pass1!']]);
  });

  it('does nothing while a field is empty, and runs one change at a time', async () => {
    fill('Nouveau-Pass1!', 'Nouveau-Pass1!', '');
    expect(page.passwordForm.valid).toBe(false);
    await page.onSubmit();
    expect(log.lines).toEqual([]);

    let finish!: () => void;
    changeAnswer = () => new Promise<void>((resolve) => (finish = resolve));
    fill();
    const first = page.onSubmit();
    await new Promise((resolve) => setTimeout(resolve));
    await page.onSubmit();
    finish();
    await first;
    expect(questions).toHaveLength(1);
    expect(changes).toHaveLength(1);
  });
});
