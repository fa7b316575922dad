import type { Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { type AppLifecycle, ComplaintRestore, DRAFT_STORE, RestoredCapture } from '../complaints/index';
import { PageNavigator } from './navigation';

/** Started once on the phone's shells, right after start-up: the form opens again when a capture is restored. */
export async function listenForRestoredCapture(injector: Injector, app?: AppLifecycle): Promise<void> {
  const App = app ?? (await import('@capacitor/app')).App;
  const navCtrl = injector.get(PageNavigator);
  const router = injector.get(Router);
  const handoff = injector.get(ComplaintRestore);
  const capture = new RestoredCapture(App, injector.get(DRAFT_STORE), async (restored) => {
    handoff.give(restored);
    // Pushed before the home screen has come, the form would have nothing beneath it to go back to.
    if (!router.navigated) await navigationEnd(router);
    await navCtrl.push('ManifestacaoPage');
  });
  await capture.listen();
}

/** Settles at the router's next finished navigation (plain code: rxjs's operators would weigh on the first screen). */
function navigationEnd(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const subscription = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      subscription.unsubscribe();
      resolve();
    });
  });
}
