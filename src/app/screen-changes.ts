import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { APP_TITLE } from './page-titles';

/** "Processos · ZANDRU Cidadão": the title of the route in view, before the app's name. */
@Injectable()
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    this.title.setTitle(screen ? `${screen} · ${APP_TITLE}` : APP_TITLE);
  }
}

/**
 * After each page change, forward, back or to another tab, moves focus to the
 * heading of the page that came into view: a screen reader then says where
 * the citizen is, and the next Tab starts on that page instead of at the top
 * of the document or in the tab bar. Ionic tells of the change with
 * ionViewDidEnter on the page once its transition is over; the event does not
 * bubble, so it is heard on its way down. A tab's first screen shown at
 * start-up is left alone: the document has only just loaded, and is read from
 * its top. A screen opened by its address (a shared link, a reload, the
 * installed app reopening where it was left) has its heading focused too, as
 * if it had been opened by a tap.
 */
export function focusHeadingOnPageChange(doc: Document): void {
  let startUpPage = !openedDeeperThanATab(doc);
  doc.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target;
      // The tab page is a page too, entered once at start-up; its tabs' pages follow.
      if (!(page instanceof HTMLElement) || page.querySelector('ion-router-outlet')) return;
      if (startUpPage) {
        startUpPage = false;
        return;
      }
      const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
      if (!heading) return;
      const focusHeading = () => {
        if (page.contains(doc.activeElement) || !page.isConnected) return;
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      };
      // A page that comes in under a modal overlay still on its way out (the
      // confirmation under the sending overlay): while the overlay stands it
      // keeps the focus inside itself, and once gone it hands the focus back
      // to what had it before. The heading takes it after that.
      const overlay = shownModalOverlay(doc);
      if (overlay) void overlay.onDidDismiss().then(focusHeading, focusHeading);
      else focusHeading();
    },
    true,
  );
}

/** Whether the app started on an address below a tab's own ("tabs/inicio/processos", not "tabs/inicio"). */
function openedDeeperThanATab(doc: Document): boolean {
  const base = new URL(doc.baseURI).pathname;
  const here = doc.location?.pathname ?? '';
  const path = here.startsWith(base) ? here.slice(base.length) : here;
  return path.split('/').filter(Boolean).length > 2;
}

/** Ionic's modal overlays; each is marked `overlay-hidden` until presented and after it has gone. */
const MODAL_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

function shownModalOverlay(doc: Document): { onDidDismiss(): Promise<unknown> } | undefined {
  const shown = [...doc.querySelectorAll(MODAL_OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  const last = shown.at(-1) as Partial<{ onDidDismiss(): Promise<unknown> }> | undefined;
  return typeof last?.onDidDismiss === 'function' ? (last as { onDidDismiss(): Promise<unknown> }) : undefined;
}

export function provideScreenChanges(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideAppInitializer(() => focusHeadingOnPageChange(inject(DOCUMENT))),
  ]);
}
