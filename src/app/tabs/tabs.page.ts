import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ShellIcon, type ShellIconName } from '../shell-icon';
import { IonTabs } from '../ionic/ion-tabs';

interface Tab {
  readonly tab: string;
  readonly title: string;
  readonly icon: ShellIconName;
}

/** The tab of an address such as /tabs/inicio/processos. */
export function tabOf(url: string): string | undefined {
  return /^\/tabs\/([^/?#]+)/.exec(url)?.[1];
}

/**
 * The root page: three tabs, each with a navigation stack of its own, kept by
 * Ionic's tabs outlet. The bar itself is plain buttons rather than Ionic's
 * tab bar, which would add its components to what the first screen needs.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, ShellIcon],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabs: readonly Tab[] = [
    { tab: 'inicio', title: 'Início', icon: 'home' },
    { tab: 'social', title: 'Social', icon: 'people' },
    { tab: 'sobre', title: 'Sobre', icon: 'information' },
  ];

  private readonly router = inject(Router);
  private readonly ionTabs = viewChild.required(IonTabs);
  protected readonly selected = signal(tabOf(this.router.url) ?? 'inicio');

  constructor() {
    // Without rxjs-interop's takeUntilDestroyed: that file would bring toSignal, which only the complaint form uses, into the first chunk.
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        const tab = tabOf(event.urlAfterRedirects);
        if (tab) this.selected.set(tab);
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Shows the tab's stack as it was left; on the selected tab, goes back to its first page. */
  protected select(tab: string): void {
    void this.ionTabs().select(tab);
  }
}
