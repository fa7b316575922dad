import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { iconMode } from '../shared/icon-mode';

export type ShellIconName = 'home' | 'megaphone' | 'processos' | 'pin' | 'people' | 'information';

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
  private readonly mode = iconMode();
  protected readonly href = computed(() => `assets/imgs/shell-icons.svg#${this.name()}-${this.mode}`);
}
