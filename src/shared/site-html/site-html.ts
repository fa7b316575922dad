import { Directive, ElementRef, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Shows an HTML fragment from the office's site (as `SiteFragment` renders
 * it) as the element's content, through Angular's sanitiser, as an
 * `[innerHTML]` binding does: nothing is marked as trusted. Not the binding
 * itself, because the binding's sanitising step looks the element's property
 * up in Angular's security schema, and the first screen would then download
 * that schema too (Angular's own files are in the first chunk whole).
 */
@Directive({ selector: '[appSiteHtml]' })
export class SiteHtml {
  readonly appSiteHtml = input.required<string>();

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const sanitizer = inject(DomSanitizer);
    effect(() => {
      host.innerHTML = sanitizer.sanitize(SecurityContext.HTML, this.appSiteHtml()) ?? '';
    });
  }
}
