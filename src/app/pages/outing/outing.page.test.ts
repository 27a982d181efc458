import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Outing } from '../../core/outing/outing';
import { OutingService } from '../../core/outing/outing.service';
import { OutingPage } from './outing.page';
import { shownText } from '../../testing/screen';
import { makeStudent } from '../../calendar/model/calendar-test-records';

// The ski camp: Monday 14 December 2026 08:00 to Wednesday 16 December 17:00 in Zurich.
const camp = new Outing({
  id: 91,
  name: 'Camp de ski',
  description: 'Trois jours en chalet.',
  date_start: '2026-12-14 07:00:00',
  date_end: '2026-12-16 16:00:00',
});
camp.students = [makeStudent(1, 'Léa'), makeStudent(2, 'Tom')];
const museum = new Outing({
  id: 92,
  name: 'Musée',
  description: false,
  date_start: '2026-12-10 07:30:00',
  date_end: '2026-12-10 15:05:00',
});

async function open(id: string) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: OutingService,
        useValue: { getOuting: (asked: number) => [camp, museum].find((o) => o.id === asked) },
      },
    ],
  });
  const fixture = TestBed.createComponent(OutingPage);
  fixture.componentRef.setInput('outingId', id);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return (selector: string) => Array.from(root.querySelectorAll(selector)).map(shownText);
}

describe('OutingPage', () => {
  it.each([
    [
      'an outing over three days, with its description',
      '91',
      ['Camp de ski'],
      ['Pour Léa Martin et Tom Martin'],
      ['Du: Lundi, 14 décembre 2026 à 08:00', 'Au: Mercredi, 16 décembre 2026 à 17:00'],
      ['Dates', 'Description'],
    ],
    [
      'an outing within one day, without description',
      '92',
      ['Musée'],
      // No child of the parent is registered: no one is named.
      [],
      ['Du: Jeudi, 10 décembre 2026 à 08:30', 'Au: Jeudi, 10 décembre 2026 à 16:05'],
      ['Dates'],
    ],
  ])('shows %s', async (_case, id, name, children, dates, cards) => {
    const all = await open(id);
    expect(all('ion-title')).toEqual(['Sortie scolaire']);
    expect(all('.record-name')).toEqual(name);
    expect(all('.children')).toEqual(children);
    expect(all('.date-line')).toEqual(dates);
    expect(all('.date-line b')).toEqual(['Du:', 'Au:']);
    expect(all('ion-card-title')).toEqual(cards);
  });

  it.each([
    ['an outing that was not read', '93'],
    ['an address whose id is not a number alone', '91abc'],
  ])('says %s is not available', async (_case, id) => {
    const all = await open(id);
    expect(all('ion-title')).toEqual(['Sortie scolaire']);
    expect(all('.unavailable')).toEqual(["Cette sortie n'est pas disponible."]);
    expect(all('ion-card')).toEqual([]);
  });
});
