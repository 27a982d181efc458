import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { flower, leaf, restaurant } from 'ionicons/icons';
import { LunchMenu } from '../../../core/meals/lunch-menu';
import { sameLocalDay } from '../../../core/odoo/server-date';
import { CapitalizePipe } from '../../../shell/capitalize.pipe';
import { DateTextPipe } from '../../../shell/formats';

/** One day's menu: its courses, marked only by their icons, and its comments. */
@Component({
  selector: 'day-meal',
  imports: [
    DateTextPipe,
    CapitalizePipe,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    IonIcon,
    IonText,
  ],
  templateUrl: './day-meal.component.html',
  styleUrl: './day-meal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayMealComponent {
  readonly meal = input.required<LunchMenu>();

  constructor() {
    addIcons({ leaf, restaurant, flower });
  }

  isToday(): boolean {
    return sameLocalDay(this.meal().date, new Date());
  }
}
