import { DOCUMENT } from '@angular/common';
import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { SETTINGS } from '../../services/settings';
import { webAddress } from '../external-link';

const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'cite', 'background', 'poster', 'action', 'formaction'];

/**
 * HTML fragments from the office's site, made ready for `[innerHTML]`.
 *
 * Angular's sanitiser removes scripts and handlers but lets every address
 * scheme but javascript: through, so a `data:text/html` link or picture
 * would survive. After it, every address is read against the site's origin
 * (the site writes them relative to itself, and the app runs on another
 * origin) and kept only as an http: or https: address; `srcset` goes, as it
 * cannot be checked address by address here. The result still passes through
 * Angular's sanitiser again when it is bound: nothing is marked as trusted.
 */
@Injectable({ providedIn: 'root' })
export class SiteFragment {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly site = inject(SETTINGS).BASE_SITE;
  private readonly document = inject(DOCUMENT);

  render(fragment: unknown): string {
    if (fragment === undefined || fragment === null || fragment === '') return '';
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, String(fragment)) ?? '';
    // An inert document: nothing parsed into it loads or runs.
    const inert = this.document.implementation.createHTMLDocument('');
    const holder = inert.createElement('div');
    holder.innerHTML = clean;
    for (const element of holder.querySelectorAll('*')) {
      element.removeAttribute('srcset');
      for (const name of ADDRESS_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value === null) continue;
        const address = siteAddress(value, this.site);
        if (address) element.setAttribute(name, address);
        else element.removeAttribute(name);
      }
    }
    return holder.innerHTML;
  }

  /** A picture's address from a feed, read the same way; undefined when there is none to show. */
  picture(address: unknown): string | undefined {
    return typeof address === 'string' && address.trim() !== '' ? siteAddress(address, this.site) : undefined;
  }
}

function siteAddress(value: string, site: string): string | undefined {
  try {
    return webAddress(new URL(value.trim(), site).href);
  } catch {
    return undefined;
  }
}
