import type { Provider } from '@angular/core';
import { type PageName, PageNavigator, type PageParams } from '../app/navigation';

/** The navigator of a screen under test: it opens and closes nothing, and writes down each call. */
export class FakeNavigator {
  /** Each page opened, with its parameter record when it had one. */
  readonly pushed: [PageName, PageParams?][] = [];
  pops = 0;
  popsToRoot = 0;

  constructor(private readonly opened?: PageParams) {}

  async push(name: PageName, params?: PageParams): Promise<boolean> {
    this.pushed.push(params === undefined ? [name] : [name, params]);
    return true;
  }

  async pop(): Promise<boolean> {
    this.pops++;
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.popsToRoot++;
    return true;
  }

  params<T extends PageParams = PageParams>(): T | undefined {
    return this.opened as T | undefined;
  }
}

/** A `FakeNavigator` in place of the app's, for a page opened with `params` (or with none). */
export function fakeNavigator(params?: PageParams): { navCtrl: FakeNavigator; provider: Provider } {
  const navCtrl = new FakeNavigator(params);
  return { navCtrl, provider: { provide: PageNavigator, useValue: navCtrl } };
}
