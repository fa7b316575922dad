import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { HOME_TAB_URL, PageNavigator } from './navigation';

function setUp(popped: boolean) {
  const nav = {
    pop: vi.fn(async () => popped),
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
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

describe('PageNavigator.push', () => {
  it.each([
    [
      'slides in by default, with its record',
      { url: 'https://x/y' },
      undefined,
      { state: { params: { url: 'https://x/y' } } },
    ],
    [
      'takes the place of the page beneath when asked',
      undefined,
      { animated: false },
      { state: undefined, animated: false },
    ],
  ])('%s', async (_, params, options, extras) => {
    const { nav, navigator } = setUp(true);
    await navigator.push('DinamicaPage', params, options);
    expect(nav.navigateForward.mock.calls).toEqual([[[HOME_TAB_URL, 'pagedinamica'], extras]]);
  });
});
