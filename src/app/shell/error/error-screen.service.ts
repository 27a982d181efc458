import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppError } from '../../core/odoo/app-error';
import { TransportError } from '../../core/odoo/transport-error';
import { modalController } from '../../core/modal-controller';
import type { ShownError } from './error.page';

/** The error screen's texts for a failed HTTP exchange; any other error is used unchanged. */
export function errorOfFailure(failure: AppError | TransportError): AppError {
  if (failure instanceof TransportError) {
    return failure.code === AppError.noConnexion
      ? new AppError(failure.code, {
          title: 'ERROR_MSG.NO_CONNEXION.TITLE',
          message: 'ERROR_MSG.NO_CONNEXION.MESSAGE',
        })
      : new AppError(failure.code, {
          title: 'ERROR_MSG.SERVER_ANY.TITLE',
          message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
        });
  }
  return failure;
}

/**
 * Opens the error screen `app-error` as a modal dialog over the current screen;
 * the screen and the modal controller load with the first error, out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class ErrorScreenService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** Opens it with the error as it is; the screen looks its title and message up itself. */
  async open(error: ShownError): Promise<void> {
    const [{ ErrorPage }, modals] = await Promise.all([
      import('./error.page'),
      modalController(this.injector),
    ]);
    const modal = await modals.create({ component: ErrorPage, componentProps: { error } });
    await modal.present();
  }

  /**
   * Opens it for a failure of a screen's request: a `TransportError` gets the
   * texts of its code, then title and message are looked up together.
   */
  async openForFailure(failure: AppError | TransportError): Promise<void> {
    const error = errorOfFailure(failure);
    const keys = [error.title, error.message].filter((key): key is string => !!key);
    const texts: Record<string, string> = keys.length
      ? await firstValueFrom(this.translate.get(keys))
      : {};
    await this.open({
      title: error.title ? texts[error.title] : error.title,
      message: error.message ? texts[error.message] : error.message,
      logout: error.logout,
      retry: error.retry,
    });
  }
}
