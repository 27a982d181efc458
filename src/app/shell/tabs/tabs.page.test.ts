import { TestBed } from '@angular/core/testing';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('has the four tabs with their titles from the catalogue and their symbols', () => {
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    expect(
      [page.calendarTab(), page.mealsTab(), page.invoicesTab(), page.mailboxTab()].map((t) => [
        t.tab,
        t.title,
        t.icon,
      ]),
    ).toEqual([
      ['calendar', 'Calendrier', 'calendar'],
      ['meals', 'Repas', 'nutrition'],
      ['invoices', 'Factures', 'cash'],
      ['mailbox', 'Messagerie', 'mail'],
    ]);
  });
});
