import { Injectable, inject } from '@angular/core';
import { AppError } from '../core/odoo/app-error';
import { TransportError } from '../core/odoo/transport-error';
import { ErrorScreenService } from './error/error-screen.service';
import { NoticeService } from '../ui/notice.service';

/** How the login and account screens report a failed request. */
@Injectable({ providedIn: 'root' })
export class FailureReport {
  private readonly notices = inject(NoticeService);
  private readonly errorScreen = inject(ErrorScreenService);

  /**
   * An `AppError` as a notice of its message, a `TransportError` on the error screen; anything
   * else is not shown. `retry` runs the request again from the error screen where it may help.
   */
  async show(failure: unknown, retry?: () => void): Promise<void> {
    if (failure instanceof AppError) {
      await this.notices.showMessage(failure.message);
    } else if (failure instanceof TransportError) {
      await this.errorScreen.openForFailure(failure, retry);
    }
  }
}
