import { Directive, InjectionToken, computed, inject, input } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native-platform';

/** Opens an outside web address away from the app. */
export interface ExternalBrowserPort {
  /** Whether links must be handed over by `open` (inside the native shells) rather than followed by the web view. */
  readonly handlesLinks: boolean;
  open(url: string): void;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowserPort>('EXTERNAL_BROWSER', {
  providedIn: 'root',
  factory: () => ({
    handlesLinks: isNativePlatform(),
    open: (url: string) => void Browser.open({ url }),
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
 * An ordinary link to an outside address, opened in a new browser context
 * with no access back to the app. Addresses of any other scheme
 * (`javascript:`, `data:`, ...) are never set on the link.
 */
@Directive({
  selector: 'a[appExternalLink]',
  host: {
    '[attr.href]': 'href()',
    target: '_blank',
    rel: 'noopener noreferrer',
    '(click)': 'onClick($event)',
  },
})
export class ExternalLink {
  readonly appExternalLink = input.required<unknown>();
  protected readonly href = computed(() => webAddress(this.appExternalLink()));
  private readonly browser = inject(EXTERNAL_BROWSER);

  protected onClick(event: MouseEvent): void {
    const href = this.href();
    if (!href) {
      event.preventDefault();
    } else if (this.browser.handlesLinks) {
      event.preventDefault();
      this.browser.open(href);
    }
  }
}
