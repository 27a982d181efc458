import {
  afterNextRender,
  contentChildren,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CalendarMonth } from '../model/calendar-month';
import { CalendarMonthComponent } from '../rows/calendar-month.component';
import {
  applyReports,
  drawAgain,
  FarMonths,
  MonthReport,
  NEAR_MARGIN,
  placeholderHeight,
} from './month-window';

/**
 * On the list of a year's months: follows which months are near the viewport of the surrounding
 * `ion-content`. A month leaving the window is measured as it leaves, so that the box standing in
 * for it keeps the list's length and the scroll position.
 */
@Directive({ selector: '[appFarMonths]', exportAs: 'farMonths' })
export class FarMonthsDirective {
  /** The months drawn in the list, as the list's `calendar-month` rows show them. */
  readonly months = input.required<readonly CalendarMonth[]>({ alias: 'appFarMonths' });

  private readonly content = inject(IonContent);
  private readonly injector = inject(Injector);
  private readonly elements = contentChildren(CalendarMonthComponent, {
    read: ElementRef,
    descendants: true,
  });
  /** The list's scrolling element, once Ionic has made it. */
  private readonly scroller = signal<HTMLElement | undefined>(undefined);
  /** The months far from the viewport, drawn as empty boxes of their height. */
  private readonly far = signal<FarMonths>(new Map());

  constructor() {
    // Without the observer (a test's DOM) every month stays drawn.
    if (typeof IntersectionObserver === 'undefined') return;
    afterNextRender(() => {
      void this.content.getScrollElement().then((list) => this.scroller.set(list));
    });
    let observer: IntersectionObserver | undefined;
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    effect(() => {
      const root = this.scroller();
      const elements = this.elements();
      if (!root) return;
      observer ??= new IntersectionObserver((entries) => this.report(entries), {
        root,
        rootMargin: NEAR_MARGIN,
      });
      observer.disconnect();
      for (const element of elements) observer.observe(element.nativeElement as Element);
    });
  }

  /** The height of the box standing in for a month far from the viewport; undefined when drawn. */
  placeholderOf(month: CalendarMonth): number | undefined {
    return placeholderHeight(month, this.far());
  }

  /** Draws a far month again; settles once it is on the page. */
  drawMonth(key: number): Promise<void> {
    const far = this.far();
    const next = drawAgain(far, key);
    if (next === far) return Promise.resolve();
    this.far.set(next);
    return new Promise((resolve) =>
      afterNextRender({ read: () => resolve() }, { injector: this.injector }),
    );
  }

  private report(entries: IntersectionObserverEntry[]): void {
    const months = this.months();
    const reports: MonthReport[] = [];
    for (const entry of entries) {
      // While the tab is hidden the list has no size and every month seems far and empty.
      if (!entry.rootBounds?.height) continue;
      const key = Number((entry.target as HTMLElement).dataset['month']);
      const month = months.find((candidate) => candidate.key === key);
      if (month) {
        reports.push({
          month,
          near: entry.isIntersecting,
          height: entry.boundingClientRect.height,
        });
      }
    }
    this.far.update((far) => applyReports(far, reports));
  }
}
