import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { HOME_TAB_URL, PageNavigator } from './navigation';

function setUp(popped: boolean) {
  const nav = { pop: vi.fn(async () => popped), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: '/tabs/inicio/processos' } },
    ],
  });
  return { nav, navigator: TestBed.inject(PageNavigator) };
}

describe('PageNavigator.pop', () => {
  it('closes the page on top when there is a page beneath it', async () => {
    const { nav, navigator } = setUp(true);
    expect(await navigator.pop()).toBe(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('goes back to Home from a page with nothing beneath it (opened by its address)', async () => {
    const { nav, navigator } = setUp(false);
    expect(await navigator.pop()).toBe(true);
    expect(nav.navigateBack.mock.calls).toEqual([[HOME_TAB_URL]]);
  });
});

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
