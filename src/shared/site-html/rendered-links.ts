import { Directive, ElementRef, inject } from '@angular/core';
import { EXTERNAL_BROWSER, followOutsideLink } from '../external-link';

/**
 * For an element whose content is an HTML fragment from the office's site: a
 * tap on a link inside it leaves the app the way every outside link does
 * (see `followOutsideLink`), as "Ler notícia" does.
 */
@Directive({
  selector: '[appRenderedLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class RenderedLinks {
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected onClick(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !this.host.contains(link)) return;
    followOutsideLink(event, link.getAttribute('href'), this.browser);
  }
}
