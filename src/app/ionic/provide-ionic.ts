import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic/angular-dist/common/providers/angular-delegate.js';
import { ConfigToken } from '@ionic/angular-dist/common/providers/config.js';
import { initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular()` from `@ionic/angular/provide` sets up, less its
 * ModalController and PopoverController. Those two pull the whole ion-modal
 * and ion-popover components (about 20 KB gzip) into the first chunk, and this
 * app opens no modal or popover through them: the select and date-picker
 * overlays of the complaint form bring theirs in its own lazy chunk.
 * Less also Ionic's `provideComponentInputBinding()`, which binds route
 * parameters to a page's inputs only under the router's
 * `withComponentInputBinding()`: this app's router has none, so its binder
 * would sit in the first chunk unused. Add both back together if ever needed.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, unless told that its
      // custom-elements build is in use.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    AngularDelegate,
  ]);
}
