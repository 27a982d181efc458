import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/config';
import { TranslatePipe } from '../../shell/texts';

/**
 * The line a tab shows in place of its content when no active child is linked to the account:
 * the school, whose address it gives, is who can link one.
 */
@Component({
  selector: 'app-no-child-line',
  imports: [TranslatePipe],
  template: `<p class="no-child" role="status">
    {{ 'APP.NO_ACTIVE_CHILD' | translate }} <a [href]="'mailto:' + email">{{ email }}</a>
  </p>`,
  styles: `
    .no-child {
      margin: 24px 16px;
      text-align: center;
      line-height: 1.45;
      color: var(--ion-color-step-700, #4d4d4d);
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoChildLineComponent {
  protected readonly email = inject(APP_CONFIG).get().contactEmail;
}
