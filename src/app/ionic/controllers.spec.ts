import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import ionicPackage from '@ionic/angular/package.json';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { DomController } from '@ionic/angular/dom-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import refused from './refused.json';
import { provideIonic } from './provide-ionic';

/** Every Ionic service a page may inject, by the subpath it comes from. */
const INJECTABLE = {
  './action-sheet-controller': ActionSheetController,
  './alert-controller': AlertController,
  './config': Config,
  './dom-controller': DomController,
  './loading-controller': LoadingController,
  './menu-controller': MenuController,
  './nav-controller': NavController,
  './platform': Platform,
  './toast-controller': ToastController,
};
// Entries of Ionic's package that are no service to inject.
const NOT_SERVICES = [
  '.',
  './package.json',
  './lazy',
  './common',
  './css/*',
  './provide',
  './nav-params',
  './ionic-route-strategy',
];

describe("Ionic's controllers under the app's providers", () => {
  it('every service subpath of the installed Ionic is either injectable or refused by the lint', () => {
    const services = Object.keys(ionicPackage.exports).filter(
      (path) => !path.startsWith('./ion-') && !NOT_SERVICES.includes(path),
    );
    const refusedPaths = Object.keys(refused).map((name) => name.replace('@ionic/angular/', './'));
    expect([...Object.keys(INJECTABLE), ...refusedPaths].sort()).toEqual(services.sort());
  });

  it.each(Object.entries(INJECTABLE))('%s resolves', (_path, service) => {
    TestBed.configureTestingModule({
      providers: [provideIonic(), provideRouter([]), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
    });
    expect(TestBed.inject(service as new () => unknown)).toBeInstanceOf(service);
  });
});
