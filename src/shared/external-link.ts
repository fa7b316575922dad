import { Directive, ElementRef, InjectionToken, SecurityContext, computed, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { isNativePlatform } from './native-platform';

/** Opens an outside web address away from the app. */
export interface ExternalBrowserPort {
  open(url: string): void;
}

/**
 * Inside the native shells, the system browser (Capacitor's Browser plugin,
 * downloaded only there); in a browser, a new browsing context with no access
 * back to the app.
 */
export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowserPort>('EXTERNAL_BROWSER', {
  providedIn: 'root',
  factory: () => ({
    open: (url: string) => {
      if (isNativePlatform()) {
        void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      } else {
        window.open(url, '_blank', 'noopener,noreferrer');
      }
    },
  }),
});

/** The address itself when it is an absolute http: or https: address; nothing otherwise. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one way a tap on a link leaves the app, for the app's own links, the
 * links inside the site's HTML and the map's credits: the link never loads in
 * place of the app (inside the native shells, in its own web view); an http:
 * or https: address goes to the outside browser, any other does nothing.
 */
export function followOutsideLink(event: MouseEvent, href: unknown, browser: ExternalBrowserPort): void {
  event.preventDefault();
  const address = webAddress(href);
  if (address) browser.open(address);
}

/**
 * An ordinary link to an outside address (a citizen's browser shows it as a
 * link, with its address); addresses of any other scheme (`javascript:`,
 * `data:`, ...) are never set on it. The address is set here, through
 * Angular's URL sanitiser, rather than by a host binding of `href`: on a host
 * element Angular looks the attribute up in its security schema, which the
 * first screen would then download too.
 */
@Directive({
  selector: 'a[appExternalLink]',
  host: {
    target: '_blank',
    rel: 'noopener noreferrer',
    '(click)': 'onClick($event)',
  },
})
export class ExternalLink {
  readonly appExternalLink = input.required<unknown>();
  protected readonly href = computed(() => webAddress(this.appExternalLink()));
  private readonly browser = inject(EXTERNAL_BROWSER);

  constructor() {
    const host: HTMLAnchorElement = inject(ElementRef).nativeElement;
    const sanitizer = inject(DomSanitizer);
    effect(() => {
      const href = this.href();
      const safe = href === undefined ? null : sanitizer.sanitize(SecurityContext.URL, href);
      if (safe) host.setAttribute('href', safe);
      else host.removeAttribute('href');
    });
  }

  protected onClick(event: MouseEvent): void {
    followOutsideLink(event, this.href(), this.browser);
  }
}
