import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Names under which the app's pushed pages are registered and opened, each
 * with its segment in a navigation address (also the name of its folder
 * under pages/). This file imports no page: the pages import it, and the
 * registry (page-registry.ts) adds the loaders.
 */
export const PAGE_SEGMENTS = {
  InstituicaoPage: 'instituicao',
  ManifestacaoPage: 'manifestacao',
  ManifestacaoconfirmacaoPage: 'manifestacaoconfirmacao',
  MinisteriopublicoPage: 'ministeriopublico',
  NoticiasPage: 'noticias',
  ProcessosPage: 'processos',
  PromotoriasPage: 'promotorias',
  DinamicaPage: 'pagedinamica',
  ManifestacoesguardadasPage: 'manifestacoesguardadas',
} as const;

export type PageName = keyof typeof PAGE_SEGMENTS;

/** Named values that may travel with an opened page; the page receives the record as it was given. */
export type PageParams = Readonly<Record<string, unknown>>;

/** Address of the home tab, at the bottom of whose stack every pushed page is opened. */
export const HOME_TAB_URL = '/tabs/inicio';

/**
 * The three navigation operations the screens use: open a registered page by
 * name, go back one page, and go back to the home screen. Screens hold it as
 * `navCtrl`.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /**
   * Opens a new instance of the page registered under `name` on top of the
   * home tab's stack, sliding in as the platform does unless `animated` is
   * false: then it simply takes the place of the page beneath.
   */
  push(name: PageName, params?: PageParams, { animated = true }: { animated?: boolean } = {}): Promise<boolean> {
    const segment = PAGE_SEGMENTS[name];
    if (!segment) throw new Error(`No page is registered under the name ${name}`);
    return this.nav.navigateForward([HOME_TAB_URL, segment], {
      state: params ? { params } : undefined,
      ...(animated ? {} : { animated: false }),
    });
  }

  /**
   * Closes the page on top; the page beneath shows again as it was left. A
   * page opened by its address (a shared link, a reload, the installed web
   * app reopening where it was) has nothing beneath it: back then leads to
   * the first screen of its tab, Home for every pushed page, as Ionic's back
   * button does with its `defaultHref`.
   */
  async pop(): Promise<boolean> {
    return (await this.nav.pop()) || this.nav.navigateBack(HOME_TAB_URL);
  }

  /** Closes every page above the home screen. */
  popToRoot(): Promise<boolean> {
    return this.nav.navigateBack(HOME_TAB_URL);
  }

  /**
   * The parameter record the page being opened was pushed with, read while
   * the page is made. After a reload the browser's history still holds it.
   */
  params<T extends PageParams = PageParams>(): T | undefined {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state as { params?: T } | null)?.params;
  }
}
