import { ComponentFixture } from '@angular/core/testing';
import { flush } from './async';

/** The text a reader sees in an element: blanks folded, none at the ends; undefined without one. */
export function shownText(element: Element | null | undefined): string | undefined {
  return element?.textContent?.replace(/\s+/g, ' ').trim();
}

/** Lets pending answers arrive, draws the screen again and waits until it is stable. */
export async function settleScreen(fixture: ComponentFixture<unknown>): Promise<void> {
  await flush();
  fixture.detectChanges();
  await fixture.whenStable();
}
