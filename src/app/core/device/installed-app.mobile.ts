import { InjectionToken } from '@angular/core';

/** The `mobile` build configuration's answer: this build is the installed app. */
export const INSTALLED_APP = new InjectionToken<boolean>('INSTALLED_APP', {
  providedIn: 'root',
  factory: () => true,
});
