import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Noticia } from '../../services/service-types';
import { ExternalLink, webAddress } from '../external-link';
import { RenderedLinks } from '../site-html/rendered-links';
import { SiteFragment } from '../site-html/site-fragment';

/**
 * One item of the news feed or of a category feed: picture, title, body and
 * a bottom row with the date and, on the news screen, "Ler notícia".
 * The title is plain text; the body is an HTML fragment from the site.
 */
@Component({
  selector: 'app-news-card',
  imports: [ExternalLink, RenderedLinks],
  templateUrl: './news-card.html',
  styleUrl: './news-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsCard {
  readonly noticia = input.required<Noticia>();
  /** Category cards have no "Ler notícia". */
  readonly showLink = input(true);

  private readonly fragment = inject(SiteFragment);

  /** A feed may hold something other than an object where an item should be; it shows as an empty card. */
  protected readonly item = computed<Noticia>(() => {
    const noticia: unknown = this.noticia();
    return typeof noticia === 'object' && noticia !== null ? noticia : {};
  });
  protected readonly image = computed(() => this.fragment.picture(this.item().image));
  protected readonly body = computed(() => this.fragment.render(this.item().body));
  protected readonly articleUrl = computed(() => webAddress(this.item().link));
}
