import { ChangeDetectionStrategy, Component, EventEmitter, Output, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Noticia, ServiceResult } from '../../services/service-types';
import type { PlatformIcon } from '../icon-mode';
import { LoadingBlock } from '../loading-block/loading-block';
import { NewsCard } from '../news-card/news-card';
import { PageHeader } from '../page-header/page-header';

/**
 * The screen of the news and of each category of the office's site: the
 * page's header, then one card per item of the feed, in the feed's order,
 * and the loading block while the feed has not answered with a list. The
 * two pages differ only in the feed they ask for, their title and whether a
 * card links to its article.
 */
@Component({
  selector: 'app-news-list',
  imports: [IonContent, PageHeader, NewsCard, LoadingBlock],
  template: `
    <ion-content>
      <app-page-header [title]="title()" [icon]="icon()" (back)="back.emit()" />
      @if (noticias(); as list) {
        @for (noticia of list; track $index) {
          <app-news-card [noticia]="noticia" [showLink]="showLink()" />
        }
      } @else {
        <app-loading-block />
      }
    </ion-content>
  `,
  // The page's content is a child of the page itself for Ionic's layout, which sizes it to the page.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListBlock {
  readonly title = input.required<string>();
  readonly icon = input.required<PlatformIcon>();
  /** Unset until the feed has answered with a list. */
  readonly noticias = input.required<readonly Noticia[] | undefined>();
  /** Category cards have no "Ler notícia". */
  readonly showLink = input(true);
  // An EventEmitter, as the page header's: output() would put Angular's OutputEmitterRef in the first chunk.
  @Output() readonly back = new EventEmitter<void>();
}

/**
 * The items of a feed's answer; nothing for a failure, an empty body or an
 * answer that is no list, which the screens do not report: their loading
 * block simply stays.
 */
export async function feedItems(request: Promise<ServiceResult<Noticia[]>>): Promise<readonly Noticia[] | undefined> {
  const result = await request;
  return result.ok && Array.isArray(result.body) ? result.body : undefined;
}
