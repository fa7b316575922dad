// The benchmark's reference (scripts/bench/screens.mjs): a minimal Ionic tabs starter for Angular standalone, written
// the ordinary way (Ionic's barrel, Ionic's stylesheets, Leaflet in the map page's chunk), with the app's versions of
// Angular and Ionic, and three pushed pages like the app's screens, each loaded when first opened.
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
