import { InjectionToken } from '@angular/core';

/**
 * Whether this build is the installed app's. The browser build says no; the `mobile` build
 * configuration puts `installed-app.mobile.ts` in this file's place.
 */
export const INSTALLED_APP = new InjectionToken<boolean>('INSTALLED_APP', {
  providedIn: 'root',
  factory: () => false,
});
