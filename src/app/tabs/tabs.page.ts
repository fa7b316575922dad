import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { ShellIcon, type ShellIconName } from '../shell-icon';
import { IonTabs } from '../ionic/ion-tabs';

/** The tab of an address such as /tabs/inicio/processos. */
export function tabOf(url: string): string | undefined {
  return /^\/tabs\/([^/?#]+)/.exec(url)?.[1];
}

interface Tab {
  readonly tab: string;
  readonly title: string;
  readonly icon: ShellIconName;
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

  // A tab tapped while another page change is still under way (a slow phone
  // loading the other tab's page): Ionic's tabs would take it for the tab
  // already shown and drop it, so it waits for that change to end.
  private changing = false;
  private waitingTab: string | undefined;

  constructor() {
    // Without rxjs-interop's takeUntilDestroyed: that file would bring toSignal, which only the complaint form uses, into the first chunk.
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.changing = true;
      if (event instanceof NavigationEnd) {
        const tab = tabOf(event.urlAfterRedirects);
        if (tab) this.selected.set(tab);
      }
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) {
        this.changing = false;
        const waiting = this.waitingTab;
        this.waitingTab = undefined;
        if (waiting && waiting !== this.selected()) this.select(waiting);
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Shows the tab's stack as it was left; on the selected tab, goes back to its first page. */
  protected select(tab: string): void {
    if (this.changing) {
      this.waitingTab = tab;
      return;
    }
    void this.ionTabs().select(tab);
  }
}
