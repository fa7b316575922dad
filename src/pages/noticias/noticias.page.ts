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

/** The office's news feed as a column of cards, fetched once per opening. */
@Component({
  selector: 'app-noticias',
  imports: [IonContent, PageHeader, NewsCard, LoadingBlock],
  templateUrl: './noticias.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticiasPage {
  protected readonly icon = { ios: newspaperOutline, md: newspaper };
  private readonly navCtrl = inject(PageNavigator);
  private readonly restProvider = inject(RestProvider);

  /** Unset until the feed has answered with a list. */
  readonly noticias = signal<readonly Noticia[] | undefined>(undefined);

  constructor() {
    void this.carregaNoticias();
  }

  /** A failure is not reported: the loading block simply stays. */
  async carregaNoticias(): Promise<void> {
    const result = await this.restProvider.getNoticias();
    if (result.ok && Array.isArray(result.body)) this.noticias.set(result.body);
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
