import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { type TextKey, TranslatePipe } from '../../shell/texts';

/**
 * The one line a screen shows in place of what it could not read: what is missing, in the
 * catalogue's words, and a button that reads it again. A missing list is never drawn as an empty
 * one.
 */
@Component({
  selector: 'app-failure-line',
  imports: [IonButton, TranslatePipe],
  template: `
    <p class="load-failed" role="status">
      <span class="failure-text">{{ text() | translate: params() }}</span>
      @if (button()) {
        <ion-button size="small" fill="outline" (click)="retry.emit()">{{
          'ERROR.RETRY' | translate
        }}</ion-button>
      }
    </p>
  `,
  styles: `
    .load-failed {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 14px 0;
      padding: 10px 12px;
      border-radius: 8px;
      border-inline-start: 4px solid var(--ion-color-danger);
      font-size: 0.875rem;
      background: rgba(var(--ion-color-danger-rgb), 0.08);
      /* The page's own text colour reads in the light and the dark scheme alike. */
      color: var(--ion-text-color, #000);
    }
    .failure-text {
      flex: 1;
    }
    ion-button {
      flex: none;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailureLineComponent {
  /** The catalogue's key of the sentence saying what could not be loaded. */
  readonly text = input.required<TextKey>();
  /** The values the sentence names. */
  readonly params = input<Record<string, string>>();
  /** False where the screen's own gesture asks again, and the sentence says which. */
  readonly button = input(true);
  readonly retry = output();
}
