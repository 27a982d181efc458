/*
 * Creates an account on the server and logs in with it at once, under one overlay and one submit
 * guard. register checks the form, then hands the address and password to createAndLogIn, which
 * turns each ending into an Outcome instead of throwing. The failure in an Outcome is reported
 * after the overlay has ended. refusalOf translates the server's refusals into the app's errors.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { AppError } from '../../core/odoo/app-error';
import { OdooService } from '../../core/odoo/odoo.service';
import { SessionService } from '../../core/session/session.service';
import { FailureReport } from '../../shell/failure-report.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { newPasswordError, requiredTexts } from '../../ui/account-form';
import { typedLogin } from '../../ui/typed-login';
import { allFilled, SubmitGuard } from '../../ui/form-submit';
import { TranslatePipe } from '../../shell/texts';

/** The server's answers to an account creation that name a refusal. */
export const userExists = 1;
export const inactiveUser = 2;
export const noLinkedStudents = 3;
export const noAssociatedPartner = 4;

/**
 * A code missing here is reported as a weak password, so a new refusal needs an entry to get its
 * own message.
 */
const REFUSALS = new Map<number, string>([
  [userExists, AppError.userExists],
  [inactiveUser, AppError.inactiveUser],
  [noLinkedStudents, AppError.noLinkedStudents],
  [noAssociatedPartner, AppError.noAssociatedPartner],
]);

/**
 * The error for an answer other than true: a refusal code, given as a number or
 * as a numeric text, or else (false, null, any other value) a weak password.
 */
export function refusalOf(answer: unknown): AppError {
  // The text ' 3 ' gives 3, while '3.5', '-1' and 'abc' fail the digits-only pattern and give
  // undefined. The pattern also keeps out the empty text, which Number would turn into 0.
  const code =
    typeof answer === 'number'
      ? answer
      : typeof answer === 'string' && /^\s*\d+\s*$/.test(answer)
        ? Number(answer)
        : undefined;
  // An unlisted code such as 5 finds nothing in the map and falls through to the weak password, as
  // undefined does.
  return new AppError((code !== undefined && REFUSALS.get(code)) || AppError.weakPassword);
}

/**
 * The failure can be read only after loggedIn has been checked as false.
 */
type Outcome = { loggedIn: true } | { loggedIn: false; failure: unknown };

/** Lets a parent whose e-mail the school knows create a login, then logs them in. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly odoo = inject(OdooService);
  private readonly session = inject(SessionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly report = inject(FailureReport);

  readonly registerForm = requiredTexts('email', 'password', 'passwordConfirmation');

  protected readonly canSubmit = allFilled(this.registerForm);

  private readonly submit = new SubmitGuard();

  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }

  async register(): Promise<void> {
    if (!this.registerForm.valid || !this.submit.idle) {
      return;
    }
    const { email, password, passwordConfirmation } = this.registerForm.getRawValue();
    const refused = newPasswordError(password, passwordConfirmation);
    if (refused) {
      // Reported before the guard is taken and without an overlay, since nothing is sent.
      return this.report.show(refused);
    }
    await this.submit.run(async () => {
      // The address is normalised once here, so the creation and the login use the same login
      // name.
      const outcome = await this.overlay.during('REGISTER.PROCESSING', () =>
        this.createAndLogIn(typedLogin(email), password),
      );
      // The root screen opens the calendar on the login event; this screen only reports failures.
      if (!outcome.loggedIn) {
        await this.report.show(outcome.failure);
      }
    });
  }

  /**
   * Does not reject for a failed creation or login: both calls have their own catch. The login
   * runs only after the creation answered true.
   */
  private async createAndLogIn(email: string, password: string): Promise<Outcome> {
    let answer: unknown;
    try {
      answer = await this.odoo.register(email, password);
    } catch {
      // The cause is dropped: whatever made the creation fail, it is reported as the unexpected
      // issue.
      return { loggedIn: false, failure: new AppError(AppError.unexpectedIssue) };
    }
    // Compared strictly, because the refusal codes are truthy: 1 means that the user exists, not
    // success.
    if (answer !== true) {
      return { loggedIn: false, failure: refusalOf(answer) };
    }
    try {
      // A new account never stays logged in on the device.
      await this.session.login(email, password, false);
      return { loggedIn: true };
    } catch (failure) {
      // The account exists by now, so the login's own failure is passed on unchanged for the
      // report to judge.
      return { loggedIn: false, failure };
    }
  }
}
