import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { type PageName, type PageParams, pageEntry } from './page-registry';

/** Address of the home tab, at the bottom of whose stack every pushed page is opened. */
export const HOME_TAB_URL = '/tabs/inicio';

/**
 * The three navigation operations the screens use: open a registered page by
 * name, go back one page, and go back to the home screen. Screens hold it as
 * `navCtrl`.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Opens a new instance of the page registered under `name` on top of the home tab's stack. */
  push(name: PageName, params?: PageParams): Promise<boolean> {
    const { segment } = pageEntry(name);
    return this.nav.navigateForward([HOME_TAB_URL, segment], { state: params ? { params } : undefined });
  }

  /** Closes the page on top; the page beneath shows again as it was left. */
  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /** Closes every page above the home screen. */
  popToRoot(): Promise<boolean> {
    return this.nav.navigateBack(HOME_TAB_URL);
  }

  /**
   * The parameter record the page being opened was pushed with, read while
   * the page is made. After a reload the browser's history still holds it.
   */
  params<T extends PageParams = PageParams>(): T | undefined {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state as { params?: T } | null)?.params;
  }
}
