import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { DevicePorts } from '../core/device/device-ports';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

/** Above the page stack's own back step (0), below the side menu (99) and overlays (100). */
export const BACK_BUTTON_PRIORITY = 1;

/**
 * Android's back button. An open overlay or side menu closes first (the toolkit's handlers rank
 * higher); otherwise the page stack goes one step back; on a root screen, the login screen or a
 * tab, the app leaves. Login, logout and the menu's tabs open their screen as a new root, so
 * back never leads into a screen of a login that is over. Without this handler Android would go
 * back in the web view's own history, logged-out tabs included.
 */
export function handleBackButton(
  nav: Pick<NavController, 'pop'>,
  leave: () => Promise<void>,
): () => Promise<void> {
  return async () => {
    if (!(await nav.pop())) await leave();
  };
}

export function provideBackButton(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      // In a browser the back button is the browser's.
      if (!inject(DevicePorts).installed) return;
      const leave = async () => {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
      };
      inject(Platform).backButton.subscribeWithPriority(
        BACK_BUTTON_PRIORITY,
        handleBackButton(inject(NavController), leave),
      );
    }),
  ]);
}
