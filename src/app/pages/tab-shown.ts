import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/**
 * Calls `shown` when the address comes back to a tab from a screen outside the
 * tab bar (a message, a student): Ionic then tells only the tab bar that it
 * enters, not the tab's own screen, whose `ionViewWillEnter` stays silent.
 */
export function onReturnToTab(tabUrl: string, shown: () => void): void {
  const router = inject(Router);
  let previous = router.url;
  router.events
    .pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      takeUntilDestroyed(inject(DestroyRef)),
    )
    .subscribe((event) => {
      const from = previous;
      const url = event.urlAfterRedirects.split(/[?#]/)[0];
      previous = url;
      if (url === tabUrl && !from.startsWith('/tabs/')) shown();
    });
}
