import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calendar, cash, mail, nutrition } from 'ionicons/icons';
import { type TextKey, Texts } from '../texts';

/** One button of the tab bar: its child route, its label and its symbol. */
export interface Tab {
  tab: string;
  title: string;
  icon: string;
}

/** The four main screens of a session under a tab bar. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly texts = inject(Texts);

  readonly calendarTab = signal<Tab>(this.tab('calendar', 'TABS.CALENDAR', 'calendar'));
  readonly mealsTab = signal<Tab>(this.tab('meals', 'TABS.MEALS', 'nutrition'));
  readonly invoicesTab = signal<Tab>(this.tab('invoices', 'TABS.INVOICES', 'cash'));
  readonly mailboxTab = signal<Tab>(this.tab('mailbox', 'TABS.MAILBOX', 'mail'));

  protected readonly tabs = [this.calendarTab, this.mealsTab, this.invoicesTab, this.mailboxTab];

  constructor() {
    addIcons({ calendar, nutrition, cash, mail });
  }

  private tab(tab: string, titleKey: TextKey, icon: string): Tab {
    return { tab, title: this.texts.text(titleKey), icon };
  }
}
