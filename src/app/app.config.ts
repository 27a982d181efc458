import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { APP_CONFIG, loadAppConfig } from './core/config';
import { routes } from './shell/app.routes';
import { provideIonic } from './shell/provide-ionic';
import { provideBackButton } from './shell/back-button';
import { provideWebApp } from './shell/updates/provide-web-app';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Server texts reach toasts and overlays; they must stay text, never markup.
    provideIonic({
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: false,
      useSetInputAPI: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    // Fetch carries a request's priority, which lets low-priority reads wait their turn.
    provideHttpClient(withFetch()),
    provideAppInitializer(() => {
      // Not waited for: the login screen draws in the task that starts the app, and the first
      // exchange with a server waits for the settings instead.
      const settings = inject(APP_CONFIG);
      settings.startReading(loadAppConfig(settings));
    }),
    provideWebApp(),
    provideBackButton(),
  ],
};
