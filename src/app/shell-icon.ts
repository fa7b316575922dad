import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type ShellIconName = 'home' | 'megaphone' | 'processos' | 'pin' | 'people' | 'information';

/** Ionic marks the document with the platform's mode before the first component is made. */
const MODE = typeof document !== 'undefined' && document.documentElement.classList.contains('ios') ? 'ios' : 'md';

/**
 * The icons of the first screen (home entries and tab bar): the Ionicons
 * artwork, outline on iOS and filled on Android, from one cached SVG sprite.
 * The first screen avoids `ion-icon`, whose runtime and icon table would
 * otherwise be part of what every phone downloads before anything shows.
 */
@Component({
  selector: 'app-shell-icon',
  template: `<svg aria-hidden="true" focusable="false" fill="currentColor"><use [attr.href]="href()" /></svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      line-height: 0;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellIcon {
  readonly name = input.required<ShellIconName>();
  protected readonly href = computed(() => `assets/imgs/shell-icons.svg#${this.name()}-${MODE}`);
}
