import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Subject } from 'rxjs';
import catalogue from '../../../assets/i18n/fr_CH.json';
import { TabsPage } from './tabs.page';

/** A catalogue that arrives when the test says so. */
const arrival = new Subject<TranslationObject>();
class LateLoader implements TranslateLoader {
  getTranslation() {
    return arrival;
  }
}

describe('TabsPage', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          lang: 'fr_CH',
          fallbackLang: 'fr_CH',
          loader: provideTranslateLoader(LateLoader),
        }),
      ],
    }),
  );

  const tabs = (page: TabsPage) =>
    [page.calendarTab(), page.mealsTab(), page.invoicesTab(), page.mailboxTab()].map((t) => [
      t.tab,
      t.title,
      t.icon,
    ]);

  it('starts with empty titles and fills the four together once the catalogue is loaded', () => {
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    expect(tabs(page)).toEqual([
      ['calendar', '', 'calendar'],
      ['meals', '', 'nutrition'],
      ['invoices', '', 'cash'],
      ['mailbox', '', 'mail'],
    ]);
    arrival.next(catalogue);
    arrival.complete();
    expect(tabs(page)).toEqual([
      ['calendar', 'Calendrier', 'calendar'],
      ['meals', 'Repas', 'nutrition'],
      ['invoices', 'Factures', 'cash'],
      ['mailbox', 'Messagerie', 'mail'],
    ]);
  });
});
