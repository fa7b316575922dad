import { readFileSync } from 'node:fs';

/**
 * The feeds' placeholder pictures, so that cards show pictures offline: one
 * SVG file per scene in `pictures/`, drawn in the colours of a palette. Each
 * file names its colours as CSS custom properties on its root element (its
 * own are the blue palette's), so it opens as it is in any SVG editor.
 */
export const SCENES = ['paisagem', 'predio', 'pessoas', 'documento', 'balanca', 'livro', 'calendario', 'lupa'] as const;
export type Scene = (typeof SCENES)[number];

export const PALETTES = {
  azul: { top: '#dfeefd', bottom: '#9cc4ee', accent: '#2f6fb5', soft: '#f7fbff', warm: '#f6c26b' },
  verde: { top: '#e6f6e8', bottom: '#9fd3ac', accent: '#2f8a55', soft: '#fbfffb', warm: '#f4d06f' },
  coral: { top: '#fdece6', bottom: '#f3b3a0', accent: '#c2543d', soft: '#fffaf8', warm: '#ffd98a' },
  lilas: { top: '#eeeafb', bottom: '#bfb2ec', accent: '#5b47a8', soft: '#fcfbff', warm: '#f7c978' },
  areia: { top: '#fbf4e4', bottom: '#e8cf9c', accent: '#9a6a1f', soft: '#fffdf7', warm: '#e9875f' },
  petroleo: { top: '#e2f3f3', bottom: '#93cbca', accent: '#1f6f73', soft: '#f8ffff', warm: '#f2b66b' },
} as const;
export type Palette = keyof typeof PALETTES;

const files = new Map(
  SCENES.map((scene) => [scene, readFileSync(new URL(`pictures/${scene}.svg`, import.meta.url), 'utf8')] as const),
);

/** The scene's SVG text in the palette's colours: set on the root element, they win over the file's own. */
export function pictureSvg(scene: Scene, palette: Palette): string {
  const colours = Object.entries(PALETTES[palette])
    .map(([name, value]) => `--${name}: ${value}`)
    .join('; ');
  return files.get(scene)!.replace('<svg ', `<svg style="${colours}" `);
}
