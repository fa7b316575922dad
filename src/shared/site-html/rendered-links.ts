import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';
import { EXTERNAL_BROWSER, webAddress } from '../external-link';

/**
 * For an element whose content is an HTML fragment from the office's site.
 * A link inside it would otherwise load its page in place of the app (and,
 * in the native shells, inside the app's own web view): a tap hands an
 * http: or https: address to the platform in a new browser context, as
 * "Ler notícia" does, and does nothing for any other scheme.
 */
@Directive({
  selector: '[appRenderedLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class RenderedLinks {
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected onClick(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const address = webAddress(link.getAttribute('href'));
    if (!address) return;
    if (this.browser.handlesLinks) this.browser.open(address);
    else this.window?.open(address, '_blank', 'noopener,noreferrer');
  }
}
