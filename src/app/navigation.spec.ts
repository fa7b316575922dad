import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PageNavigator } from './navigation';

describe('PageNavigator.loadCode', () => {
  it("runs the loader of the page's route on the home tab, and nothing else; a loader that fails is let be", async () => {
    const loaded: string[] = [];
    const loader =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
        return class {};
      };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: {} }] });
    TestBed.inject(Router).resetConfig([
      { path: 'manifestacaoconfirmacao', loadComponent: loader('outside the tabs') },
      {
        path: 'tabs',
        children: [
          {
            path: 'inicio',
            children: [
              { path: 'manifestacao', loadComponent: loader('form') },
              { path: 'manifestacaoconfirmacao', loadComponent: loader('confirmation') },
              { path: 'processos', loadComponent: loader('case lookup', true) },
            ],
          },
        ],
      },
    ]);
    const navigator = TestBed.inject(PageNavigator);
    navigator.loadCode('ManifestacaoconfirmacaoPage');
    navigator.loadCode('ProcessosPage');
    navigator.loadCode('NoticiasPage');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual(['confirmation', 'case lookup']);
  });
});
