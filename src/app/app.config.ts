import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic/provide-ionic';
import { SETTINGS, type Settings } from '../services/settings';
import { routes } from './app.routes';
import { provideScreenChanges } from './screen-changes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideScreenChanges(),
    // One string in the build, parsed once: an object-valued define would be copied into every entry chunk.
    { provide: SETTINGS, useFactory: () => JSON.parse(ZANDRU_SETTINGS_JSON) as Settings },
  ],
};
