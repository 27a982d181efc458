import { Injectable, Injector, inject } from '@angular/core';
import { AppError } from '../../core/odoo/app-error';
import { TimeLimitPassed, TransportError } from '../../core/odoo/transport-error';
import { DeviceNetwork } from '../../core/device/device-ports';
import { presentModal } from '../../ui/modal-controller';
import type { ShownError } from './error.page';
import { outsideText, type Shown, Texts } from '../texts';

/**
 * The error screen's texts for a failed HTTP exchange; any other error is used unchanged. No
 * answer at all is the phone's network only when the request could not go out and the device
 * reports no network (`online` false); a request that waited out its time limit went out, so the
 * school's server did not answer. A browser's word alone is not enough: Chromium reports no
 * network on a machine whose only network is its own, where the school's server may well be.
 */
export function errorOfFailure(failure: AppError | TransportError, online = true): AppError {
  if (failure instanceof TransportError) {
    if (failure.code === AppError.noConnexion) {
      return online || failure instanceof TimeLimitPassed
        ? new AppError(failure.code, {
            title: 'ERROR_MSG.SERVER_UNREACHABLE.TITLE',
            message: 'ERROR_MSG.SERVER_UNREACHABLE.MESSAGE',
            retry: true,
          })
        : new AppError(failure.code, {
            title: 'ERROR_MSG.NO_CONNEXION.TITLE',
            message: 'ERROR_MSG.NO_CONNEXION.MESSAGE',
          });
    }
    return new AppError(failure.code, {
      title: 'ERROR_MSG.SERVER_ANY.TITLE',
      message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
    });
  }
  return failure;
}

/**
 * Opens the error screen `app-error` as a modal dialog over the current screen; the screen and
 * Ionic's modal controller load with the first error.
 */
@Injectable({ providedIn: 'root' })
export class ErrorScreenService {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);
  private readonly network = inject(DeviceNetwork);

  /** Opens it with the error as it is; the screen looks its title and message up itself. */
  open(error: ShownError): Promise<void> {
    // The screen comes with Ionic's modal controller: neither is part of the first screen.
    return presentModal(this.injector, () => import('./error.page').then((m) => m.ErrorPage), {
      componentProps: { error },
    });
  }

  /**
   * Opens it for a failure of a screen's request: a `TransportError` gets the texts of its code.
   * `retry`, when given, is offered for a server that did not answer, the one failure that may
   * pass.
   */
  async openForFailure(failure: AppError | TransportError, retry?: () => void): Promise<void> {
    // Only a request that could not go out asks the device about its network.
    const unanswered =
      failure instanceof TransportError &&
      failure.code === AppError.noConnexion &&
      !(failure instanceof TimeLimitPassed);
    const error = errorOfFailure(failure, unanswered ? await this.network.online() : true);
    // Looked up here, so that whoever opens the screen sees the texts it shows.
    const shown = (text: Shown | undefined) => text && outsideText(this.texts.text(text));
    await this.open({
      title: shown(error.title),
      message: shown(error.message),
      logout: error.logout,
      retry: error.retry && retry !== undefined,
      onRetry: error.retry ? retry : undefined,
    });
  }
}
