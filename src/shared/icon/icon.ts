import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * What Ionicons' outline artwork leaves to `ion-icon`'s stylesheet: strokes
 * in place of fills. An SVG drawn as an image sees no outer stylesheet, so
 * the rules travel inside it.
 */
const IONICON_RULES =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The icon's SVG data as a CSS image; quotes and `#` escaped so that neither ends the address early. */
export function iconMask(svg: string): string {
  const drawn = svg.replace(/(<svg\b[^>]*>)/, `$1${IONICON_RULES}`);
  return `url("${drawn.replace(/["#\\]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * An Ionicons icon (SVG data from src/shared/icons/, see scripts/icons.mjs)
 * in the text's colour, 1em square: a box painted in `currentColor` through
 * the icon as its mask. Not `ion-icon`, whose runtime (a second copy of
 * Stencil's, about 8 KB brotli) would be part of every screen's code at the
 * tap; the shell's own icons (src/app/shell-icon.ts) avoid it for the same
 * reason. Decorative: each use marks it `aria-hidden`, and the control beside
 * it says what it is.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styleUrl: './icon.scss',
  host: { '[style.--app-icon-mask]': 'mask()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppIcon {
  /** The icon's SVG data, e.g. `platformIcon({ ios: homeOutline, md: home })`. */
  readonly icon = input.required<string>();
  protected readonly mask = computed(() => iconMask(this.icon()));
}
