import type { Route, Router, Routes } from '@angular/router';
import { HOME_TAB_URL, PAGE_SEGMENTS, type PageName } from './navigation';

/**
 * Fetches and runs the code of the page registered under `name`, as its
 * first opening would, and makes nothing: for a page about to be opened,
 * whose code the citizen should not wait for then (the confirmation, while a
 * complaint is sent). A page is still made only when it is opened; code that
 * cannot load now is asked for again then. Apart from the navigator, so that
 * only the screens that use it carry it, not the first screen.
 */
export function loadPageCode(router: Router, name: PageName): void {
  let routes: Routes | undefined = router.config;
  for (const path of [...HOME_TAB_URL.split('/').filter(Boolean), PAGE_SEGMENTS[name]]) {
    const route: Route | undefined = routes?.find((candidate) => candidate.path === path);
    if (path === PAGE_SEGMENTS[name]) void Promise.resolve(route?.loadComponent?.()).catch(() => undefined);
    routes = route?.children;
  }
}
