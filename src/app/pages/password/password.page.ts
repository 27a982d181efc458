import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { OdooService } from '../../core/odoo/odoo.service';
import { SessionService } from '../../core/session/session.service';
import { ConfirmDialog } from '../../ui/confirm-dialog.service';
import { FailureReport } from '../../shell/failure-report.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { NoticeService } from '../../ui/notice.service';
import { newPasswordError, requiredTexts } from '../../ui/account-form';
import { allFilled, SubmitGuard } from '../../ui/form-submit';
import { TranslatePipe } from '../../shell/texts';

/** Replaces the password of the logged-in user's account; a success ends the session. */
@Component({
  selector: 'app-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly odoo = inject(OdooService);
  private readonly session = inject(SessionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly report = inject(FailureReport);
  private readonly confirm = inject(ConfirmDialog);
  private readonly notices = inject(NoticeService);

  readonly passwordForm = requiredTexts('passwordOld', 'passwordNew', 'passwordConfirmation');

  protected readonly canSubmit = allFilled(this.passwordForm);

  /** From the dialog to the end of the change. */
  private readonly submit = new SubmitGuard();

  constructor() {
    addIcons({ lockOpenOutline, lockClosedOutline });
  }

  /** The old password is left to the server. */
  async onSubmit(): Promise<void> {
    if (!this.passwordForm.valid || !this.submit.idle) {
      return;
    }
    const { passwordNew, passwordConfirmation } = this.passwordForm.getRawValue();
    const refused = newPasswordError(passwordNew, passwordConfirmation);
    if (refused) {
      return this.report.show(refused);
    }
    await this.submit.run(() => this.showConfirm());
  }

  async showConfirm(): Promise<void> {
    const confirmed = await this.confirm.ask({
      header: 'Mot de passe',
      message: 'Si votre nouveau mot de passe est accepté, vous devrez vous reconnecter.',
      cancelText: 'Annuler',
      confirmText: 'Continuer',
    });
    if (confirmed) {
      await this.changePassword();
    }
  }

  async changePassword(): Promise<void> {
    const { passwordOld, passwordNew } = this.passwordForm.getRawValue();
    try {
      await this.overlay.during('PASSWORD.PROCESSING', () =>
        this.odoo.changePassword(passwordOld, passwordNew),
      );
    } catch (failure) {
      // The session goes on and the fields keep what was typed.
      await this.report.show(failure);
      return;
    }
    this.passwordForm.reset();
    // The logout erases the remembered login and shows the login screen, where the notice
    // says why the parent is asked to log in again.
    this.session.logout();
    void this.notices.showMessage('PASSWORD.CHANGED');
  }
}
