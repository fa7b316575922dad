import * as real from '@ionic/core/components';
import * as lean from './lean/core-components-index.js';

// What the lean index does differently from Ionic's own (scripts/ionic-lean.mjs).
const LOADED_ON_FIRST_CALL = [
  'actionSheetController',
  'alertController',
  'loadingController',
  'menuController',
  'modalController',
  'popoverController',
  'toastController',
];
const ASYNC_FUNCTIONS = ['openURL'];
const REFUSED = [
  'IonicSafeString',
  'createAnimation',
  'createGesture',
  'iosTransitionAnimation',
  'mdTransitionAnimation',
];

const leanExports = lean as unknown as Record<string, unknown>;
const realExports = real as unknown as Record<string, unknown>;

describe("the lean Ionic components index the build uses in place of Ionic's", () => {
  it('exports every name of the installed Ionic index, and no other', () => {
    expect(Object.keys(leanExports).sort()).toEqual(Object.keys(realExports).sort());
  });

  it("gives every other name as Ionic's very own binding, or the same code where Ionic's index defines it", () => {
    const same = Object.keys(realExports).filter(
      (name) => ![...LOADED_ON_FIRST_CALL, ...ASYNC_FUNCTIONS, ...REFUSED].includes(name),
    );
    expect(same.length).toBeGreaterThan(10);
    for (const name of same) {
      // IonicSlides is written in the index itself, so the lean index carries a copy: same behaviour.
      if (name === 'IonicSlides') continue;
      expect([name, leanExports[name] === realExports[name]]).toEqual([name, true]);
    }
    const slides = (module: Record<string, unknown>) => {
      const params: unknown[] = [];
      (module['IonicSlides'] as (swiper: object) => void)({
        swiper: { pagination: true, scrollbar: true },
        extendParams: (p: unknown) => params.push(p),
      });
      return params;
    };
    expect(slides(leanExports)).toEqual(slides(realExports));
  });

  it.each(LOADED_ON_FIRST_CALL)('%s loads Ionic’s controller on first call and answers as it does', async (name) => {
    const controller = leanExports[name] as { getTop?: () => Promise<unknown>; isOpen?: () => Promise<unknown> };
    // Awaiting the object itself must not start a call: it is no promise.
    expect(await Promise.resolve(controller)).toBe(controller);
    const realController = realExports[name] as typeof controller;
    if (name === 'menuController') expect(await controller.isOpen!()).toBe(await realController.isOpen!());
    else expect(await controller.getTop!()).toBe(await realController.getTop!());
  });

  it.each([
    ['no address', undefined],
    ['an address with a scheme', 'https://example.org/'],
    ['an anchor', '#inicio'],
    ['a path, with no ion-router on the page', '/tabs/inicio'],
  ])('openURL loads Ionic’s on first call and answers as it does for %s', async (_, url) => {
    const call = (module: Record<string, unknown>) =>
      (module['openURL'] as (url: string | undefined, ev: Event | undefined, direction: string) => Promise<boolean>)(
        url,
        undefined,
        'forward',
      );
    expect(leanExports['openURL']).not.toBe(realExports['openURL']);
    expect(await call(leanExports)).toBe(await call(realExports));
  });

  it('openURL hands a path, its direction and its animation to the ion-router on the page, as Ionic’s does', async () => {
    const router = Object.assign(document.createElement('ion-router'), { push: vi.fn(async () => true) });
    document.body.append(router);
    try {
      const event = new Event('click', { cancelable: true });
      const animation = () => undefined;
      const openURL = leanExports['openURL'] as (...args: unknown[]) => Promise<boolean>;
      expect(await openURL('/tabs/inicio', event, 'back', animation)).toBe(true);
      expect(router.push).toHaveBeenCalledExactlyOnceWith('/tabs/inicio', 'back', animation);
      expect(event.defaultPrevented).toBe(true);
    } finally {
      router.remove();
    }
  });

  it.each(REFUSED)('%s fails with a message that names it', (name) => {
    expect(typeof realExports[name]).toBe('function');
    expect(() => (leanExports[name] as () => void)()).toThrow(new RegExp(`^${name} is left out`));
  });
});
