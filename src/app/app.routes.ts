import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { PAGE_REGISTRY } from './page-registry';
import { PAGE_TITLES, TAB_TITLES } from './page-titles';
import { TabsPage } from './tabs/tabs.page';

/**
 * A screen's chunk, and at the same time every other file of its first
 * opening (screen-load.ts), so that a weak connection carries them in one
 * round trip. screen-load is loaded after the first screen; a tap before it
 * has come loads the screen as its imports lead.
 * @param screen the screen's folder under pages/
 */
function withItsCode(screen: string, load: () => Promise<Type<unknown>>): Promise<Type<unknown>> {
  void import('./screen-load').then(({ requestScreenCode }) => requestScreenCode(screen)).catch(() => undefined);
  return load();
}

/**
 * The tab page is the root; each tab's bottom page sits at the tab's address,
 * and every registered page is opened on the home tab's stack under its
 * segment (so the case lookup lives at /tabs/inicio/processos).
 *
 * Home is part of the first chunk so that it paints without a second round
 * trip; every other screen is loaded when first opened.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/inicio', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'inicio',
        children: [
          { path: '', component: HomePage, title: TAB_TITLES.inicio },
          ...PAGE_REGISTRY.map((page) => ({
            path: page.segment,
            loadComponent: () => withItsCode(page.segment, page.loader),
            title: PAGE_TITLES[page.name],
          })),
        ],
      },
      {
        path: 'social',
        loadComponent: () =>
          withItsCode('social', () => import('../pages/social/social.page').then((m) => m.SocialPage)),
        title: TAB_TITLES.social,
      },
      {
        path: 'sobre',
        loadComponent: () => withItsCode('sobre', () => import('../pages/sobre/sobre.page').then((m) => m.SobrePage)),
        title: TAB_TITLES.sobre,
      },
      { path: '', redirectTo: 'inicio', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/inicio' },
];
