import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, cash, mail, nutrition } from 'ionicons/icons';

/** One button of the tab bar: its child route, its label and its symbol. */
export interface Tab {
  tab: string;
  title: string;
  icon: string;
}

const TAB_TITLES = ['TABS.CALENDAR', 'TABS.MEALS', 'TABS.INVOICES', 'TABS.MAILBOX'] as const;

/** The four main screens of a session under a tab bar. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly translate = inject(TranslateService);

  readonly calendarTab = signal<Tab>({ tab: 'calendar', title: '', icon: 'calendar' });
  readonly mealsTab = signal<Tab>({ tab: 'meals', title: '', icon: 'nutrition' });
  readonly invoicesTab = signal<Tab>({ tab: 'invoices', title: '', icon: 'cash' });
  readonly mailboxTab = signal<Tab>({ tab: 'mailbox', title: '', icon: 'mail' });

  protected readonly tabs = [this.calendarTab, this.mealsTab, this.invoicesTab, this.mailboxTab];

  constructor() {
    addIcons({ calendar, nutrition, cash, mail });
    // The four labels are looked up together and filled in once the catalogue is loaded.
    this.translate.get([...TAB_TITLES]).subscribe((texts: Record<string, string>) => {
      this.tabs.forEach((tab, index) =>
        tab.update((t) => ({ ...t, title: texts[TAB_TITLES[index]] })),
      );
    });
  }
}
