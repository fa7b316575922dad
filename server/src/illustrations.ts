import { encodePng } from './png.ts';

/**
 * Soft flat illustrations for the feeds' cards, drawn from a few shapes so
 * that the stand-in site needs no image files and no image library. Every
 * shape is drawn from its signed distance, which gives smooth edges for free.
 */

type Rgb = readonly [number, number, number];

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

function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly pixels: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
  }

  /** A vertical gradient with a faint glow, as a soft background. */
  background(top: Rgb, bottom: Rgb, glow: Rgb, glowX: number, glowY: number): void {
    const { width, height, pixels } = this;
    const reach = Math.hypot(width, height) * 0.6;
    for (let y = 0; y < height; y++) {
      const base = mix(top, bottom, y / (height - 1));
      const dy2 = (y - glowY) ** 2;
      for (let x = 0; x < width; x++) {
        const g = 0.35 * (1 - clamp01(Math.sqrt((x - glowX) ** 2 + dy2) / reach)) ** 2;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) pixels[i + c] = base[c] + (glow[c] - base[c]) * g;
      }
    }
  }

  /** Paints `color` wherever `distance` (negative inside, in pixels) says, within the box given. */
  shape(
    box: readonly [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: Rgb,
    alpha = 1,
  ) {
    const { width, height, pixels } = this;
    const x0 = Math.max(0, Math.floor(box[0] - 1));
    const y0 = Math.max(0, Math.floor(box[1] - 1));
    const x1 = Math.min(width, Math.ceil(box[2] + 1));
    const y1 = Math.min(height, Math.ceil(box[3] + 1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = clamp01(0.5 - distance(x + 0.5, y + 0.5)) * alpha;
        if (cover <= 0) continue;
        const i = (y * width + x) * 3;
        pixels[i] += (color[0] - pixels[i]) * cover;
        pixels[i + 1] += (color[1] - pixels[i + 1]) * cover;
        pixels[i + 2] += (color[2] - pixels[i + 2]) * cover;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha);
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    const reach = r + thickness;
    const d = (x: number, y: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
    this.shape([cx - reach, cy - reach, cx + reach, cy + reach], d, color, alpha);
  }

  rect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, alpha = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const d = (px: number, py: number) => {
      const qx = Math.abs(px - cx) - w / 2 + radius;
      const qy = Math.abs(py - cy) - h / 2 + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    };
    this.shape([x, y, x + w, y + h], d, color, alpha);
  }

  /** A convex polygon, its corners given clockwise on screen. */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): void {
    const edges = points.map(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length];
      const length = Math.hypot(bx - ax, by - ay);
      return { ax, ay, nx: (by - ay) / length, ny: -(bx - ax) / length };
    });
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const d = (x: number, y: number) => {
      let distance = -Infinity;
      for (const e of edges) distance = Math.max(distance, (x - e.ax) * e.nx + (y - e.ay) * e.ny);
      return distance;
    };
    this.shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], d, color, alpha);
  }

  line(ax: number, ay: number, bx: number, by: number, thickness: number, color: Rgb, alpha = 1): void {
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    const d = (x: number, y: number) => {
      const t = clamp01(((x - ax) * dx + (y - ay) * dy) / lengthSq);
      return Math.hypot(x - ax - t * dx, y - ay - t * dy) - thickness / 2;
    };
    const pad = thickness;
    this.shape(
      [Math.min(ax, bx) - pad, Math.min(ay, by) - pad, Math.max(ax, bx) + pad, Math.max(ay, by) + pad],
      d,
      color,
      alpha,
    );
  }

  /** Fills everything below the curve y = base + amplitude·sin(2π·x/period + phase). */
  hill(base: number, amplitude: number, period: number, phase: number, color: Rgb, alpha = 1): void {
    const d = (x: number, y: number) => base + amplitude * Math.sin((2 * Math.PI * x) / period + phase) - y;
    this.shape([0, base - Math.abs(amplitude), this.width, this.height], d, color, alpha);
  }

  png(): Buffer {
    const { width, height, pixels } = this;
    const rgb = new Uint8Array(width * height * 3);
    // A 4×4 ordered dither keeps the soft gradients free of bands in 8 bits.
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const offset = (bayer[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5;
        for (let c = 0; c < 3; c++) {
          const i = (y * width + x) * 3 + c;
          rgb[i] = Math.max(0, Math.min(255, Math.round(pixels[i] + offset)));
        }
      }
    }
    return encodePng(width, height, rgb);
  }
}

type Colors = { readonly [K in keyof (typeof PALETTES)[Palette]]: Rgb };

const WHITE: Rgb = [255, 255, 255];

const scenes: Record<Scene, (c: Canvas, k: Colors) => void> = {
  paisagem(c, k) {
    const { width: w, height: h } = c;
    c.circle(w * 0.72, h * 0.3, h * 0.2, mix(k.warm, WHITE, 0.5), 0.35);
    c.circle(w * 0.72, h * 0.3, h * 0.13, k.warm);
    c.rect(w * 0.16, h * 0.2, w * 0.16, h * 0.06, h * 0.03, WHITE, 0.8);
    c.rect(w * 0.22, h * 0.16, w * 0.1, h * 0.07, h * 0.035, WHITE, 0.8);
    c.hill(h * 0.66, h * 0.05, w * 0.9, 0.4, mix(k.bottom, k.accent, 0.3));
    c.hill(h * 0.76, h * 0.04, w * 0.7, 2.1, mix(k.bottom, k.accent, 0.55));
    c.hill(h * 0.87, h * 0.03, w * 1.1, 4.0, k.accent);
  },
  predio(c, k) {
    const { width: w, height: h } = c;
    const left = w * 0.28;
    const right = w * 0.72;
    c.circle(w * 0.5, h * 0.28, h * 0.34, k.soft, 0.35);
    c.polygon(
      [
        [left - w * 0.03, h * 0.36],
        [w * 0.5, h * 0.16],
        [right + w * 0.03, h * 0.36],
      ],
      k.accent,
    );
    c.rect(left - w * 0.02, h * 0.36, right - left + w * 0.04, h * 0.05, 3, mix(k.accent, WHITE, 0.2));
    for (let i = 0; i < 5; i++) {
      const x = left + ((right - left - w * 0.04) * i) / 4;
      c.rect(x, h * 0.43, w * 0.04, h * 0.3, 4, k.soft);
    }
    c.rect(left - w * 0.04, h * 0.74, right - left + w * 0.08, h * 0.05, 3, mix(k.accent, WHITE, 0.35));
    c.rect(left - w * 0.07, h * 0.79, right - left + w * 0.14, h * 0.05, 3, mix(k.accent, WHITE, 0.5));
  },
  pessoas(c, k) {
    const { width: w, height: h } = c;
    const people: readonly [number, number, number][] = [
      [0.32, 0.9, 0.45],
      [0.68, 0.9, 0.45],
      [0.5, 1, 0.0],
    ];
    for (const [x, scale, tint] of people) {
      const color = mix(k.accent, WHITE, tint);
      const r = h * 0.09 * scale;
      c.circle(w * x, h * 0.42 - (1 - scale) * h * 0.1 + h * 0.03, r, color);
      c.rect(w * x - r * 1.7, h * 0.56, r * 3.4, h * 0.5, r * 1.5, color);
    }
    c.circle(w * 0.83, h * 0.2, h * 0.06, k.warm);
    c.circle(w * 0.17, h * 0.24, h * 0.04, k.soft, 0.9);
  },
  documento(c, k) {
    const { width: w, height: h } = c;
    c.rect(w * 0.36, h * 0.16, w * 0.3, h * 0.7, 12, mix(k.bottom, k.accent, 0.25), 0.5);
    c.rect(w * 0.34, h * 0.13, w * 0.3, h * 0.7, 12, k.soft);
    for (let i = 0; i < 6; i++) {
      const width = i === 0 ? 0.16 : i % 3 === 2 ? 0.14 : 0.22;
      c.rect(
        w * 0.38,
        h * (0.22 + i * 0.08),
        w * width,
        h * 0.03,
        4,
        i === 0 ? k.accent : mix(k.bottom, k.accent, 0.4),
      );
    }
    c.circle(w * 0.63, h * 0.72, h * 0.1, k.accent);
    c.line(w * 0.63 - h * 0.05, h * 0.72, w * 0.63 - h * 0.01, h * 0.76, h * 0.025, WHITE);
    c.line(w * 0.63 - h * 0.01, h * 0.76, w * 0.63 + h * 0.055, h * 0.68, h * 0.025, WHITE);
  },
  balanca(c, k) {
    const { width: w, height: h } = c;
    const cx = w * 0.5;
    c.circle(cx, h * 0.45, h * 0.36, k.soft, 0.4);
    c.line(cx, h * 0.2, cx, h * 0.78, h * 0.03, k.accent);
    c.line(cx - w * 0.18, h * 0.3, cx + w * 0.18, h * 0.3, h * 0.025, k.accent);
    c.circle(cx, h * 0.19, h * 0.03, k.warm);
    for (const side of [-1, 1]) {
      const px = cx + side * w * 0.18;
      c.line(px, h * 0.3, px - w * 0.06, h * 0.55, 3, k.accent);
      c.line(px, h * 0.3, px + w * 0.06, h * 0.55, 3, k.accent);
      c.shape(
        [px - w * 0.08, h * 0.55, px + w * 0.08, h * 0.64],
        (x, y) => Math.max(Math.hypot((x - px) / (w * 0.08), (y - h * 0.55) / (h * 0.09)) - 1, h * 0.55 - y) * h * 0.09,
        mix(k.accent, WHITE, 0.3),
      );
    }
    c.rect(cx - w * 0.1, h * 0.78, w * 0.2, h * 0.05, 6, k.accent);
  },
  livro(c, k) {
    const { width: w, height: h } = c;
    const cx = w * 0.5;
    c.circle(cx, h * 0.5, h * 0.38, k.soft, 0.35);
    c.polygon(
      [
        [cx - w * 0.26, h * 0.3],
        [cx, h * 0.36],
        [cx, h * 0.8],
        [cx - w * 0.26, h * 0.74],
      ],
      k.soft,
    );
    c.polygon(
      [
        [cx, h * 0.36],
        [cx + w * 0.26, h * 0.3],
        [cx + w * 0.26, h * 0.74],
        [cx, h * 0.8],
      ],
      mix(k.soft, k.bottom, 0.35),
    );
    c.line(cx, h * 0.36, cx, h * 0.8, 3, k.accent);
    for (let i = 0; i < 4; i++) {
      const y = h * (0.42 + i * 0.08);
      c.line(cx - w * 0.21, y - h * 0.01, cx - w * 0.04, y + h * 0.03, 3, mix(k.bottom, k.accent, 0.5));
      c.line(cx + w * 0.04, y + h * 0.03, cx + w * 0.21, y - h * 0.01, 3, mix(k.bottom, k.accent, 0.5));
    }
    c.polygon(
      [
        [cx - w * 0.1, h * 0.14],
        [cx, h * 0.08],
        [cx + w * 0.1, h * 0.14],
        [cx, h * 0.2],
      ],
      k.accent,
    );
    c.line(cx + w * 0.08, h * 0.145, cx + w * 0.08, h * 0.24, 3, k.warm);
  },
  calendario(c, k) {
    const { width: w, height: h } = c;
    c.rect(w * 0.3, h * 0.18, w * 0.4, h * 0.66, 16, k.soft);
    c.rect(w * 0.3, h * 0.18, w * 0.4, h * 0.14, 16, k.accent);
    c.rect(w * 0.3, h * 0.26, w * 0.4, h * 0.06, 0, k.accent);
    for (const x of [0.38, 0.62]) c.rect(w * x - 5, h * 0.12, 10, h * 0.1, 5, mix(k.accent, WHITE, 0.3));
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 5; col++) {
        const highlight = row === 1 && col === 3;
        c.rect(
          w * (0.335 + col * 0.068),
          h * (0.38 + row * 0.11),
          w * 0.05,
          h * 0.07,
          5,
          highlight ? k.warm : mix(k.bottom, k.soft, 0.4),
        );
      }
    }
  },
  lupa(c, k) {
    const { width: w, height: h } = c;
    c.rect(w * 0.3, h * 0.2, w * 0.28, h * 0.62, 12, k.soft, 0.85);
    for (let i = 0; i < 5; i++)
      c.rect(w * 0.34, h * (0.3 + i * 0.09), w * 0.18, h * 0.025, 4, mix(k.bottom, k.accent, 0.35));
    c.circle(w * 0.56, h * 0.46, h * 0.15, k.soft, 0.6);
    c.ring(w * 0.56, h * 0.46, h * 0.15, h * 0.04, k.accent);
    c.line(w * 0.56 + h * 0.12, h * 0.58, w * 0.56 + h * 0.27, h * 0.75, h * 0.06, k.accent);
    c.circle(w * 0.53, h * 0.41, h * 0.035, WHITE, 0.8);
  },
};

export const ILLUSTRATION_WIDTH = 800;
export const ILLUSTRATION_HEIGHT = 450;

/** A PNG of the scene in the palette's colours. */
export function drawIllustration(scene: Scene, palette: Palette): Buffer {
  const p = PALETTES[palette];
  const colors: Colors = {
    top: hex(p.top),
    bottom: hex(p.bottom),
    accent: hex(p.accent),
    soft: hex(p.soft),
    warm: hex(p.warm),
  };
  const canvas = new Canvas(ILLUSTRATION_WIDTH, ILLUSTRATION_HEIGHT);
  canvas.background(colors.top, colors.bottom, colors.soft, ILLUSTRATION_WIDTH * 0.25, ILLUSTRATION_HEIGHT * 0.15);
  scenes[scene](canvas, colors);
  return canvas.png();
}
