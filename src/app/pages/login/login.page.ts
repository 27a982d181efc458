import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personCircleOutline, school } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { AppError } from '../../core/odoo/app-error';
import { TransportError } from '../../core/odoo/transport-error';
import { SESSION_LOGOUT } from '../../core/session/session-events';
import { SessionService } from '../../core/session/session.service';
import { ErrorScreenService } from '../../shell/error/error-screen.service';
import { NoticeService } from '../../shell/notice.service';
import { parseConnectAs } from './connect-as';

/** Where a session begins: e-mail, password and the remember-me choice. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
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
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly notices = inject(NoticeService);
  private readonly errorScreen = inject(ErrorScreenService);
  private readonly destroyRef = inject(DestroyRef);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    rememberMe: new FormControl(false, { nonNullable: true }),
  });

  protected readonly canSubmit = toSignal(
    this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')),
    {
      initialValue: this.loginForm.valid,
    },
  );

  /** The overlay being created or shown; absent when none is. */
  private loader?: Promise<HTMLIonLoadingElement>;

  /** A second submit while one runs (Enter still reaches the form under the overlay) is ignored. */
  private loggingIn = false;

  constructor() {
    addIcons({ personCircleOutline, lockClosedOutline, school });
    this.subscribeToSessionEvents();
  }

  ionViewWillEnter(): void {
    console.log('[OMV] Login(P) Disabling side-menu');
    void this.menu.enable(false);
  }

  subscribeToSessionEvents(): void {
    this.session.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event === SESSION_LOGOUT) {
        this.loginForm.reset({ email: '', password: '', rememberMe: false });
      }
    });
  }

  async onLogin(form: FormGroup = this.loginForm): Promise<void> {
    if (!form.valid || this.loggingIn) {
      return;
    }
    this.loggingIn = true;
    const { email, password, rememberMe } = this.loginForm.getRawValue();
    this.showLoader();
    try {
      const connectAs = parseConnectAs(email);
      if (connectAs) {
        const partner = connectAs.partnerEmail === null ? 'null' : `"${connectAs.partnerEmail}"`;
        console.log(`[OMV App(C)] Connect "${connectAs.login}" as ${partner}`);
        if (connectAs.partnerEmail === null) {
          await this.dismissLoader();
          await this.showToastError(new AppError(AppError.missingPartner));
          return;
        }
        // A connect-as never stays logged in, whatever the box says.
        await this.session.login(connectAs.login, password, false, connectAs.partnerEmail);
      } else {
        await this.session.login(email, password, rememberMe);
      }
      await this.dismissLoader();
      // The login event has usually taken the app to the calendar already; a
      // second navigation would throw away a screen the parent opened meanwhile.
      if (this.router.url.startsWith('/login')) {
        await this.nav.navigateRoot('/tabs/calendar');
      }
    } catch (failure) {
      await this.dismissLoader();
      if (failure instanceof AppError) {
        await this.showToastError(failure);
      } else if (failure instanceof TransportError) {
        await this.showModalError(failure);
      }
    } finally {
      this.loggingIn = false;
    }
  }

  openRegister(): void {
    void this.nav.navigateForward('/register');
  }

  showLoader(): void {
    this.loader = (async () => {
      const message: string = await firstValueFrom(this.translate.get('LOGIN.AUTHENTICATING'));
      const loading = await this.loadingCtrl.create({ message });
      await loading.present();
      return loading;
    })();
  }

  /** Waits for the overlay to exist before removing it; without one it does nothing. */
  async dismissLoader(): Promise<void> {
    const pending = this.loader;
    this.loader = undefined;
    if (pending) {
      const loading = await pending;
      await loading.dismiss();
    }
  }

  showToastError(error: AppError): Promise<void> {
    return this.notices.showMessage(error.message);
  }

  showModalError(error: AppError | TransportError): Promise<void> {
    return this.errorScreen.openForFailure(error);
  }
}
