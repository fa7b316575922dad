import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { newspaper } from '../../shared/icons/newspaper';
import { newspaperOutline } from '../../shared/icons/newspaperOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia } from '../../services/service-types';
import { NewsListBlock, feedItems } from '../../shared/news-list/news-list';

/** The office's news feed as a column of cards, each linking to its article; fetched once per opening. */
@Component({
  selector: 'app-noticias',
  imports: [NewsListBlock],
  template: ` <app-news-list title="Notícias" [icon]="icon" [noticias]="noticias()" (back)="backToLatestPage()" /> `,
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

  async carregaNoticias(): Promise<void> {
    this.noticias.set(await feedItems(this.restProvider.getNoticias()));
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
