import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { Noticia } from '../../services/service-types';
import { ExternalLink, webAddress } from '../external-link';
import { RenderedLinks } from '../site-html/rendered-links';
import { SiteFragment } from '../site-html/site-fragment';
import { SiteHtml } from '../site-html/site-html';

/**
 * One item of the news feed or of a category feed: picture, title, body and
 * a bottom row with the date and, on the news screen, "Ler notícia".
 * The title is plain text; the body is an HTML fragment from the site.
 */
@Component({
  selector: 'app-news-card',
  imports: [ExternalLink, RenderedLinks, SiteHtml],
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
  /** The address of a picture that failed to load: it is left out, as when the feed gives none. */
  private readonly failedPicture = signal<string | undefined>(undefined);
  protected readonly image = computed(() => {
    const src = this.fragment.picture(this.item().image);
    return src === this.failedPicture() ? undefined : src;
  });
  protected readonly body = computed(() => this.fragment.render(this.item().body));
  protected readonly articleUrl = computed(() => webAddress(this.item().link));
  /** Every card has its "Ler notícia"; the title tells them apart for a screen reader. */
  protected readonly readLabel = computed(() => {
    const title = this.item().title;
    return typeof title === 'string' && title.trim() !== '' ? `Ler notícia: ${title}` : 'Ler notícia';
  });

  protected hidePicture(src: string): void {
    this.failedPicture.set(src);
  }
}
