import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { loadPageCode } from './page-code';

describe('loadPageCode', () => {
  it("runs the loader of the page's route on the home tab, and nothing else; a loader that fails is let be", async () => {
    const loaded: string[] = [];
    const loader =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
        return class {};
      };
    const router = TestBed.inject(Router);
    router.resetConfig([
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
    loadPageCode(router, 'ManifestacaoconfirmacaoPage');
    loadPageCode(router, 'ProcessosPage');
    loadPageCode(router, 'NoticiasPage');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual(['confirmation', 'case lookup']);
  });
});
