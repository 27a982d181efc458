import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { AppError } from '../../core/odoo/app-error';
import { LoginScope } from '../../core/session/login-scope';
import { SessionService } from '../../core/session/session.service';
import { FailureReport } from '../../shell/failure-report.service';
import { TranslatePipe } from '../../shell/texts';
import { allFilled, SubmitGuard } from '../../ui/form-submit';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { typedLogin } from '../../ui/typed-login';
import { parseConnectAs } from './connect-as';

/** Where a session begins: e-mail, password and the remember-me choice. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewWillEnter {
  private readonly session = inject(SessionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly failures = inject(FailureReport);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    rememberMe: new FormControl(false, { nonNullable: true }),
  });

  protected readonly canSubmit = allFilled(this.loginForm);

  private readonly submit = new SubmitGuard();

  constructor() {
    // The next parent finds the form empty; a failed attempt keeps what was typed.
    inject(LoginScope).onLogout(
      () => this.loginForm.reset({ email: '', password: '', rememberMe: false }),
      inject(DestroyRef),
    );
  }

  ionViewWillEnter(): void {
    console.log('[OMV] Login(P) Disabling side-menu');
    void this.menu.enable(false);
  }

  async onLogin(form: FormGroup = this.loginForm): Promise<void> {
    if (!form.valid) {
      return;
    }
    await this.submit.run(async () => {
      try {
        // The root screen opens the calendar on the login event; this screen only reports failures.
        await this.overlay.during('LOGIN.AUTHENTICATING', () => this.logIn());
      } catch (failure) {
        await this.failures.show(failure, () => void this.onLogin(form));
      }
    });
  }

  openRegister(): void {
    void this.nav.navigateForward('/register');
  }

  private logIn(): Promise<void> {
    const { email, password, rememberMe } = this.loginForm.getRawValue();
    const connectAs = parseConnectAs(email);
    if (!connectAs) {
      return this.session.login(typedLogin(email), password, rememberMe);
    }
    const partner = connectAs.partnerEmail === null ? 'null' : `"${connectAs.partnerEmail}"`;
    console.log(`[OMV App(C)] Connect "${connectAs.login}" as ${partner}`);
    if (connectAs.partnerEmail === null) {
      return Promise.reject(new AppError(AppError.missingPartner));
    }
    // A connect-as never stays logged in, whatever the box says.
    return this.session.login(connectAs.login, password, false, connectAs.partnerEmail);
  }
}
