import { Injectable, Injector, inject } from '@angular/core';
import { type Shown, Texts } from '../shell/texts';

const LINE_BREAK = /<br\s*\/?>/gi;

/**
 * The text of a notice: each "<br>" of a server's error text becomes a line
 * break and every other character stays text. The toast shows its message as a
 * text node (Ionic's HTML templates are off), so nothing in it is read as markup;
 * the `omv-notice` class makes the line breaks show.
 */
export function noticeText(message: string): string {
  return message.replace(LINE_BREAK, '\n');
}

/**
 * Short notices at the top of the screen: dark, 3000 ms, one message. The toast
 * controller is loaded with the first notice, out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);

  /** Looks the message up in the catalogue (a literal text comes back unchanged) and shows it. */
  async showMessage(message: Shown | null | undefined): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const text = message ? this.texts.text(message) : '';
    const toast = await this.injector.get(ToastController).create({
      message: noticeText(text),
      position: 'top',
      color: 'dark',
      duration: 3000,
      cssClass: 'omv-notice',
    });
    await toast.present();
  }
}
