import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector } from '@angular/core';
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
import { LoginScope } from '../../core/session/login-scope';
import { SessionAccess } from '../../core/session/session-access';
import type { SessionService } from '../../core/session/session.service';
import { allFilled, SubmitGuard } from '../../ui/form-submit';
import { loadAllTexts, TranslatePipe } from '../../shell/texts';

/** The session and the login's own steps, loaded after the screen is drawn. */
type LoginCode = [SessionService, typeof import('./login-attempt')];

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
  host: { '(focusin)': 'prepare()', '(pointerdown)': 'prepare()' },
})
export class LoginPage implements ViewWillEnter {
  private readonly sessions = inject(SessionAccess);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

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
      this.destroyRef,
    );
  }

  ionViewWillEnter(): void {
    console.log('[OMV] Login(P) Disabling side-menu');
    void this.menu.enable(false);
  }

  /**
   * The parent's first touch or focus on the screen: what a login needs loads while they type.
   * Not before: the first screen's download and first paint share the network with nothing.
   */
  protected prepare(): void {
    void this.loadAttempt().catch(() => undefined);
  }

  async onLogin(form: FormGroup = this.loginForm): Promise<void> {
    if (!form.valid) {
      return;
    }
    await this.submit.run(async () => {
      const fields = this.loginForm.getRawValue();
      let loaded: LoginCode;
      try {
        loaded = await this.loadAttempt();
      } catch (failure) {
        // The app's own files could not be fetched: the button stays for another try.
        console.warn('[OMV] Login(P) Login code not loaded:', failure);
        return;
      }
      const [session, { attemptLogin }] = loaded;
      await attemptLogin(this.injector, session, fields, () => void this.onLogin(form));
    });
  }

  openRegister(): void {
    void this.nav.navigateForward('/register');
  }

  private loadAttempt(): Promise<LoginCode> {
    return Promise.all([this.sessions.load(), import('./login-attempt'), loadAllTexts()]).then(
      ([session, attempt]) => [session, attempt],
    );
  }
}
