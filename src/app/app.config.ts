import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_CONFIG, loadAppConfig } from './core/config';
import { routes } from './shell/app.routes';
import { provideIonic } from './shell/provide-ionic';
import { provideBackButton } from './shell/back-button';
import { provideAppLocale } from './shell/locale';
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
    provideTranslateService({
      fallbackLang: 'fr_CH',
      lang: 'fr_CH',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppLocale(),
    provideAppInitializer(() => {
      // Created here, the catalogue's read starts beside the settings' instead of after them.
      inject(TranslateService);
      return loadAppConfig(inject(APP_CONFIG));
    }),
    provideWebApp(),
    provideBackButton(),
  ],
};
