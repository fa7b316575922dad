import { DOCUMENT } from '@angular/common';
import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { SETTINGS } from '../../services/settings';
import { webAddress } from '../external-link';

const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'cite', 'background', 'poster', 'action', 'formaction'];
/** Attributes whose address the browser loads by itself, without a tap. */
const LOADED_ATTRIBUTES = new Set(['src', 'background', 'poster']);

/**
 * HTML fragments from the office's site, made ready for `SiteHtml` (site-html.ts).
 *
 * Angular's sanitiser removes scripts and handlers but lets every address
 * scheme but javascript: through, so a `data:text/html` link or picture
 * would survive. After it, every address is read against the site's origin
 * (the site writes them relative to itself, and the app runs on another
 * origin) and kept only as an http: or https: address; `srcset` goes, as it
 * cannot be checked address by address here. A picture (or anything else the
 * browser would load by itself) from outside the app, the site and
 * IMAGE_ORIGINS goes too, before it is bound: a picture's request tells its
 * host who reads what, and the content security policy would refuse it
 * anyway. The result still passes through Angular's sanitiser again when it
 * is bound: nothing is marked as trusted.
 */
@Injectable({ providedIn: 'root' })
export class SiteFragment {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(SETTINGS);
  private readonly site = this.settings.BASE_SITE;
  private readonly document = inject(DOCUMENT);
  private readonly pictureOrigins = new Set(
    [this.document.location?.origin, this.site, ...(this.settings.IMAGE_ORIGINS ?? [])].filter(
      (origin) => origin !== undefined && origin !== 'null',
    ),
  );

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
        const allowed = address !== undefined && (!LOADED_ATTRIBUTES.has(name) || this.mayLoad(address));
        if (allowed) {
          element.setAttribute(name, address);
        } else if (element.localName === 'img' && name === 'src') {
          element.remove();
          break;
        } else {
          element.removeAttribute(name);
        }
      }
    }
    return holder.innerHTML;
  }

  /** A picture's address from a feed, read the same way; undefined when there is none to show. */
  picture(address: unknown): string | undefined {
    if (typeof address !== 'string' || address.trim() === '') return undefined;
    const picture = siteAddress(address, this.site);
    return picture !== undefined && this.mayLoad(picture) ? picture : undefined;
  }

  private mayLoad(address: string): boolean {
    return this.pictureOrigins.has(new URL(address).origin);
  }
}

function siteAddress(value: string, site: string): string | undefined {
  try {
    return webAddress(new URL(value.trim(), site).href);
  } catch {
    return undefined;
  }
}
