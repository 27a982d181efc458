import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** A screen over the tab bar, opened from it: not a tab, not the login screen, not the start. */
function isAboveTabBar(url: string): boolean {
  const path = pathOf(url);
  return path !== '/' && path !== '' && !path.startsWith('/tabs') && !path.startsWith('/login');
}

/**
 * Calls `shown` when the address comes back to a tab from a screen above the
 * tab bar (an activity, a message, a child): Ionic then tells only the tab bar
 * that it enters, and the tab's own `ionViewWillEnter` stays silent. Call it in
 * an injection context; it ends with the screen.
 */
export function onReturnToTab(tabPath: string, shown: () => void): void {
  const router = inject(Router);
  let previous = router.url;
  router.events
    .pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      takeUntilDestroyed(inject(DestroyRef)),
    )
    .subscribe((event) => {
      const from = previous;
      previous = event.urlAfterRedirects;
      if (pathOf(previous) === tabPath && isAboveTabBar(from)) shown();
    });
}
