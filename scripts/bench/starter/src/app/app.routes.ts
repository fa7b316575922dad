import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'tab1',
        children: [
          { path: '', loadComponent: () => import('./tab1.page').then((m) => m.Tab1Page) },
          { path: 'empty', loadComponent: () => import('./empty.page').then((m) => m.EmptyPage) },
          { path: 'form', loadComponent: () => import('./form.page').then((m) => m.FormPage) },
          { path: 'map', loadComponent: () => import('./map.page').then((m) => m.MapPage) },
        ],
      },
      { path: 'tab2', loadComponent: () => import('./tab2.page').then((m) => m.Tab2Page) },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
