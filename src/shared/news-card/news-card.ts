import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Noticia } from '../../services/service-types';
import { ExternalLink, webAddress } from '../external-link';
import { RenderedLinks } from './rendered-links';

/**
 * One item of the news feed or of a category feed: picture, title, body and
 * a bottom row with the date and, on the news screen, "Ler notícia".
 * The title is plain text; the body is an HTML fragment, rendered through
 * Angular's sanitisation (never marked as trusted: it comes from the network).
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

  /** A feed may hold something other than an object where an item should be; it shows as an empty card. */
  protected readonly item = computed<Noticia>(() => {
    const noticia: unknown = this.noticia();
    return typeof noticia === 'object' && noticia !== null ? noticia : {};
  });
  protected readonly image = computed(() => this.item().image || undefined);
  protected readonly articleUrl = computed(() => webAddress(this.item().link));
}
