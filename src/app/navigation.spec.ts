import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PageNavigator, firstScreenOf } from './navigation';

function setUp(url: string, popped: boolean) {
  const nav = { pop: vi.fn(async () => popped), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url } },
    ],
  });
  return { nav, navigator: TestBed.inject(PageNavigator) };
}

describe('PageNavigator.pop', () => {
  it('closes the page on top when there is a page beneath it', async () => {
    const { nav, navigator } = setUp('/tabs/inicio/noticias', true);
    expect(await navigator.pop()).toBe(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['/tabs/inicio/processos', '/tabs/inicio'],
    ['/tabs/inicio/noticias?x=1', '/tabs/inicio'],
    ['/tabs/social/algo', '/tabs/social'],
    ['/', '/tabs/inicio'],
  ])('on %s with nothing beneath, goes back to %s', async (url, first) => {
    const { nav, navigator } = setUp(url, false);
    expect(await navigator.pop()).toBe(true);
    expect(nav.navigateBack.mock.calls).toEqual([[first]]);
    expect(firstScreenOf(url)).toBe(first);
  });
});
