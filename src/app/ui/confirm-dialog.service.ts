import { Injectable, Injector, inject } from '@angular/core';

export interface ConfirmQuestion {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/**
 * A confirmation dialog with a cancelling and a confirming button. The alert
 * controller is loaded when a dialog is first needed, so it stays out of the
 * first bundle.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  private readonly injector = inject(Injector);

  /** True when the user chose the confirming button; false for the other one or a tap beside the dialog. */
  async ask(question: ConfirmQuestion): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: question.header,
      message: question.message,
      buttons: [
        { text: question.cancelText, role: 'cancel' },
        { text: question.confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
