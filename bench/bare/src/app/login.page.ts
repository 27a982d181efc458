import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

/** Two inputs, the remember-me box and the button. */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
  template: `
    <ion-content>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <ion-list lines="none">
          <ion-item>
            <ion-input formControlName="email" type="text" placeholder="Email" aria-label="Email" />
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="password"
              type="password"
              placeholder="Mot-de-passe"
              aria-label="Mot-de-passe"
            />
          </ion-item>
          <ion-item>
            <ion-checkbox formControlName="rememberMe" labelPlacement="end" justify="start">
              Rester connecté
            </ion-checkbox>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="form.invalid">Se connecter</ion-button>
      </form>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly nav = inject(NavController);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    rememberMe: new FormControl(false, { nonNullable: true }),
  });

  protected submit(): void {
    if (this.form.valid) void this.nav.navigateRoot('/tabs');
  }
}
