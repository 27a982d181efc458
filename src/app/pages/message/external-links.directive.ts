import { Directive } from '@angular/core';

/**
 * A link of the school's text opens beside the app, never in its place; one
 * that is neither web, mail nor telephone opens nothing (the body keeps no other,
 * and draws a link without address as plain text). Enter on a focused link
 * arrives here as a click too.
 */
@Directive({
  selector: '[appExternalLinks]',
  host: { '(click)': 'open($event)' },
})
export class ExternalLinksDirective {
  protected open(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (/^(https?|mailto|tel):/i.test(link.href)) {
      window.open(link.href, '_blank', 'noopener,noreferrer');
    }
  }
}
