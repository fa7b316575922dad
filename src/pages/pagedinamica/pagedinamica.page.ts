import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { newspaper } from '../../shared/icons/newspaper';
import { newspaperOutline } from '../../shared/icons/newspaperOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia } from '../../services/service-types';
import { NewsListBlock, feedItems } from '../../shared/news-list/news-list';

/**
 * One category feed of the office's site, chosen by the address the page is
 * opened with, as cards without "Ler notícia". The title is the same for
 * every category.
 */
@Component({
  selector: 'app-pagedinamica',
  imports: [NewsListBlock],
  template: `
    <app-news-list
      title="Órgãos de Administração"
      [icon]="icon"
      [noticias]="noticias()"
      [showLink]="false"
      (back)="backToLatestPage()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DinamicaPage {
  protected readonly icon = { ios: newspaperOutline, md: newspaper };
  private readonly navCtrl = inject(PageNavigator);
  private readonly restProvider = inject(RestProvider);

  /** Unset until the feed has answered with a list. */
  readonly noticias = signal<readonly Noticia[] | undefined>(undefined);

  constructor() {
    // Opened by its address alone (no record in the history) the page has no
    // feed to show, and keeps its loading block.
    const url = this.navCtrl.params<{ url?: unknown }>()?.url;
    if (typeof url === 'string') void this.carregaDinamica(url);
  }

  async carregaDinamica(url: string): Promise<void> {
    this.noticias.set(await feedItems(this.restProvider.getPageDinamicaInfo(url)));
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
