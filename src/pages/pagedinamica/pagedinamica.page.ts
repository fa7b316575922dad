import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { newspaper } from '../../shared/icons/newspaper';
import { newspaperOutline } from '../../shared/icons/newspaperOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia } from '../../services/service-types';
import { LoadingBlock } from '../../shared/loading-block/loading-block';
import { NewsCard } from '../../shared/news-card/news-card';
import { PageHeader } from '../../shared/page-header/page-header';

/**
 * One category feed of the office's site, chosen by the address the page is
 * opened with. The title is the same for every category.
 */
@Component({
  selector: 'app-pagedinamica',
  imports: [IonContent, PageHeader, NewsCard, LoadingBlock],
  templateUrl: './pagedinamica.page.html',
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

  /** A failure is not reported: the loading block simply stays. */
  async carregaDinamica(url: string): Promise<void> {
    const result = await this.restProvider.getPageDinamicaInfo(url);
    if (result.ok && Array.isArray(result.body)) this.noticias.set(result.body);
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
