#!/usr/bin/env node
// Draws the shipped pictures (card pictures, splash, drawer header, the bundled feed's pictures)
// and writes them as PNG files into the shipped app's public folder. Shapes are signed distance fields, so every edge is
// anti-aliased without supersampling; flat colours and smooth gradients keep the files small.
//
//   node scripts/make-pictures.mjs [outDir]     (outDir defaults to src/config/public/)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { encodePng } from './png.mjs';

// ---------------------------------------------------------------- drawing

/** 0xRRGGBB → [r, g, b] in 0–1. */
function rgb(hex) {
  // For example 0x44cb60 gives 68/255, 203/255 and 96/255, about [0.27, 0.80, 0.38].
  return [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));

/**
 * A picture held as one row-major array of floats, four per pixel: red, green, blue and alpha in
 * 0–1, with colour not multiplied by alpha. The outline methods only describe a distance function
 * and a bounding box; `shape` does all the blending, so later calls cover earlier ones. The
 * `alpha` flag is only stored, and no drawing method reads it.
 */
class Canvas {
  constructor(width, height, { alpha = false } = {}) {
    this.width = width;
    this.height = height;
    this.alpha = alpha;
    // The array starts at zero, so a canvas that is never painted stays transparent wherever no
    // shape lands; the logo relies on this.
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel with `colorAt(x, y)` → [r, g, b] (opaque). */
  paint(colorAt) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Colours are sampled at pixel centres, as `shape` does with distances, so gradients and
        // shapes share one grid.
        const [r, g, b] = colorAt(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 1;
      }
    }
  }

  /**
   * Blends a shape given by its signed distance (negative inside) over the bounding box
   * [x0, x1) × [y0, y1); `soft` widens the edge into a glow.
   */
  shape(box, distance, color, opacity = 1, soft = 0) {
    const [r, g, b] = typeof color === 'number' ? rgb(color) : color;
    // Clipping the box to the canvas lets shapes hang over an edge. Without it, an x past the
    // right edge would index into the next row.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = distance(x + 0.5, y + 0.5);
        // A hard edge fades over one pixel: d = -0.5 gives 1, d = 0 gives 0.5 and d = 0.5 gives 0.
        // With `soft` the same ramp is `soft` pixels wide and centred on the edge, so soft = 40 is
        // full at d = -20 and gone at d = 20.
        const coverage = soft > 0 ? clamp01(0.5 - d / soft) : clamp01(0.5 - d);
        if (coverage <= 0) continue;
        const a = coverage * opacity;
        const i = (y * this.width + x) * 4;
        const under = this.data[i + 3];
        // Source-over blending. Dividing by the resulting alpha keeps the stored colour
        // unmultiplied: on an empty pixel the shape's colour is stored whole and only alpha
        // carries the coverage, so the logo's edges get no dark fringe. The outA test below avoids
        // 0/0 when an opacity of 0 meets an empty pixel.
        const outA = a + under * (1 - a);
        for (let k = 0; k < 3; k++) {
          const c = k === 0 ? r : k === 1 ? g : b;
          this.data[i + k] = outA > 0 ? (c * a + this.data[i + k] * under * (1 - a)) / outA : 0;
        }
        this.data[i + 3] = outA;
      }
    }
  }

  circle(cx, cy, radius, color, opacity, soft = 0) {
    // The fade reaches soft / 2 outside the radius, so this margin keeps the box from cutting it
    // off. An omitted opacity is passed on as undefined and becomes 1 in `shape`.
    const pad = 2 + soft;
    this.shape(
      [cx - radius - pad, cy - radius - pad, cx + radius + pad, cy + radius + pad],
      (x, y) => Math.hypot(x - cx, y - cy) - radius,
      color,
      opacity,
      soft,
    );
  }

  /**
   * The stroke is centred on the radius: radius 96 with width 6 covers 93 to 99 pixels from the
   * centre.
   */
  ring(cx, cy, radius, width, color, opacity) {
    const pad = radius + width + 2;
    this.shape(
      [cx - pad, cy - pad, cx + pad, cy + pad],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2,
      color,
      opacity,
    );
  }

  /** An ellipse outline (the meridians of a globe), drawn as a ring in scaled space. */
  ellipseRing(cx, cy, rx, ry, width, color, opacity) {
    const pad = Math.max(rx, ry) + width + 2;
    this.shape(
      [cx - pad, cy - pad, cx + pad, cy + pad],
      (x, y) => {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        const k = Math.hypot(dx, dy);
        // At the exact centre the next line would divide zero by zero and write NaN into the
        // pixel. Any distance well outside the stroke will do here.
        if (k === 0) return Math.min(rx, ry);
        // Dividing k - 1 by the length of k's gradient turns scaled space back into approximate
        // pixels, so the stroke keeps an even width on a flat ellipse. With rx = 150 and ry = 34,
        // a point 3 pixels beyond either axis end gives 3, although k is 1.02 at one and about
        // 1.09 at the other.
        const grad = Math.hypot(dx / rx, dy / ry) / k;
        return Math.abs((k - 1) / grad) - width / 2;
      },
      color,
      opacity,
    );
  }

  roundRect(x, y, w, h, radius, color, opacity, soft = 0) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const pad = 2 + soft;
    this.shape(
      [x - pad, y - pad, x + w + pad, y + h + pad],
      (px, py) => {
        // Symmetry folds the point into one quadrant, measured from the centre of the corner's
        // circle. For a 64-pixel square with radius 14, the middle of a side gives q = (14, -18)
        // and distance 0, the sharp corner gives (14, 14) and about 5.8 outside, and the centre
        // gives -32. The radius must not exceed half the shorter side.
        const qx = Math.abs(px - cx) - w / 2 + radius;
        const qy = Math.abs(py - cy) - h / 2 + radius;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      color,
      opacity,
      soft,
    );
  }

  /** A stroke with round caps from (x1, y1) to (x2, y2). */
  line(x1, y1, x2, y2, width, color, opacity) {
    const pad = width + 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // The fallback of 1 keeps a line of zero length from dividing by zero; it then draws as a dot
    // as wide as the stroke.
    const len2 = dx * dx + dy * dy || 1;
    this.shape(
      [Math.min(x1, x2) - pad, Math.min(y1, y2) - pad, Math.max(x1, x2) + pad, Math.max(y1, y2) + pad],
      (x, y) => {
        // The nearest point is held between the two ends, and measuring from an end beyond them is
        // what rounds the caps.
        const t = clamp01(((x - x1) * dx + (y - y1) * dy) / len2);
        return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - width / 2;
      },
      color,
      opacity,
    );
  }

  /** A filled polygon (any simple polygon, points as [x, y]). */
  polygon(points, color, opacity) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      [Math.min(...xs) - 2, Math.min(...ys) - 2, Math.max(...xs) + 2, Math.max(...ys) + 2],
      (x, y) => {
        let d = Infinity;
        let inside = false;
        // `j` trails `i` by one and starts at the last point, so the outline closes itself and
        // callers don't repeat the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [ax, ay] = points[j];
          const [bx, by] = points[i];
          const ex = bx - ax;
          const ey = by - ay;
          const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1));
          d = Math.min(d, Math.hypot(x - ax - t * ex, y - ay - t * ey));
          // Even-odd test: each edge crossed by a ray towards +x flips `inside`. Using the same
          // strict comparison for both ends counts a shared corner once, and a horizontal edge
          // fails it before the division by ey = 0.
          if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
        }
        return inside ? -d : d;
      },
      color,
      opacity,
    );
  }

  /** An arc stroke of the ring between two angles (radians, clockwise from +x). */
  arc(cx, cy, radius, width, from, to, color, opacity) {
    const pad = radius + width + 2;
    this.shape(
      [cx - pad, cy - pad, cx + pad, cy + pad],
      (x, y) => {
        let angle = Math.atan2(y - cy, x - cx);
        // atan2 answers in -π to π, so an angle before `from` is moved on a full turn to compare
        // with `to`. For an arc from -π/2 to 0, the direction -3π/4 becomes 5π/4 and falls
        // outside. `from` should lie within atan2's range and `to` at most one turn after it.
        if (angle < from) angle += Math.PI * 2;
        const ring = Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
        if (angle <= to) return ring;
        // Outside the sweep the nearer end point counts, which gives the arc round caps that reach
        // half a width past both angles.
        const end = (a) =>
          Math.hypot(x - cx - radius * Math.cos(a), y - cy - radius * Math.sin(a)) - width / 2;
        return Math.min(end(from), end(to));
      },
      color,
      opacity,
    );
  }
}

/** A linear gradient along the direction (dx, dy) through colour stops [t, 0xRRGGBB]. */
function linear(width, height, dx, dy, stops) {
  // Stops must be in ascending order and should start at 0. They are converted once here, not
  // again for every pixel.
  const colours = stops.map(([t, c]) => [t, rgb(c)]);
  // `len` is how far the picture extends along the direction, and `origin` shifts the lowest
  // corner to 0. On a 720 × 360 card with direction (1, 0.6), len is 936 and the centre gives 468
  // / 936 = 0.5. The shift matters when dx or dy is negative, as dx can be in `notePicture`.
  const len = Math.abs(dx * width) + Math.abs(dy * height);
  const origin = (dx < 0 ? -dx * width : 0) + (dy < 0 ? -dy * height : 0);
  return (x, y) => {
    const t = clamp01((x * dx + y * dy + origin) / len);
    for (let i = 1; i < colours.length; i++) {
      const [t1, c1] = colours[i];
      const [t0, c0] = colours[i - 1];
      // The first stop at or beyond t ends the segment. The fallback of 1 covers two stops at the
      // same position.
      if (t <= t1) return mix(c0, c1, (t - t0) / (t1 - t0 || 1));
    }
    return colours[colours.length - 1][1];
  };
}

/** A seeded generator, so that every run draws the same pictures. */
function seeded(seed) {
  // State stays an unsigned 32-bit integer, and Math.imul keeps the low 32 bits that plain
  // multiplication could round away. Callers depend on the order of calls: one extra or missing
  // draw changes every later value from the same generator.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2 to the power 32, so results run from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- palette

const C = {
  night: 0x0b141b,
  deep: 0x0f2a2a,
  pine: 0x15473a,
  green: 0x44cb60,
  leaf: 0x39ad51,
  mint: 0xa8f0b8,
  sky: 0x9cb1f4,
  dusk: 0x7281b5,
  stone: 0x45443e,
  olive: 0x484426,
  sand: 0xe8d49a,
  white: 0xffffff,
  ink: 0x1d2b33,
};

/** The dark backdrop every card shares, with a soft glow behind its motif. */
function cardBackdrop(canvas, from, to, glow = C.green, gx = 0.72, gy = 0.38) {
  // This must come first in a motif, because `paint` overwrites every pixel.
  const { width: w, height: h } = canvas;
  canvas.paint(
    linear(w, h, 1, 0.6, [
      [0, from],
      [1, to],
    ]),
  );
  // On a 360-pixel-high card the radius is 151.2 and the fade 180, so the glow is level up to 61
  // pixels from its centre and gone at 241.
  canvas.circle(w * gx, h * gy, h * 0.42, glow, 0.16, h * 0.5);
}

/** A few translucent mosaic tiles along the left edge: the common mark of the app's pictures. */
function tiles(canvas, seed, colour = C.green, count = 7) {
  // Each tile takes three numbers: x, y and opacity. On a card the tiles end by x = 270, left of
  // the motifs' main shapes, so a motif may call this before or after drawing them.
  const random = seeded(seed);
  const { width: w, height: h } = canvas;
  const size = h * 0.09;
  for (let i = 0; i < count; i++) {
    const x = w * 0.03 + random() * w * 0.3;
    const y = h * 0.05 + random() * h * 0.4;
    canvas.roundRect(x, y, size, size, size * 0.2, colour, 0.08 + random() * 0.12);
  }
}

// ---------------------------------------------------------------- card motifs (720 × 360)

const CARD_W = 720;
/**
 * Most motif coordinates are fixed pixels for this size, so changing it crops or extends the cards
 * but does not scale them.
 */
const CARD_H = 360;

/**
 * Keys are the motif names used in `cards`; a name without an entry here throws when its picture
 * is drawn. Each motif first fills the whole canvas, then draws from back to front.
 */
const motifs = {
  compass(c) {
    cardBackdrop(c, C.night, C.pine);
    tiles(c, 1);
    const cx = 520;
    const cy = 140;
    c.ring(cx, cy, 96, 6, C.sand, 0.9);
    c.ring(cx, cy, 76, 2, C.sand, 0.5);
    // Twelve ticks 30 degrees apart, between the inner ring and the outer one.
    for (let k = 0; k < 12; k++) {
      const a = (k * Math.PI) / 6;
      c.line(
        cx + Math.cos(a) * 84,
        cy + Math.sin(a) * 84,
        cx + Math.cos(a) * 92,
        cy + Math.sin(a) * 92,
        3,
        C.sand,
        0.8,
      );
    }
    c.polygon(
      [
        [cx, cy - 70],
        [cx + 14, cy],
        [cx, cy + 70],
        [cx - 14, cy],
      ],
      C.white,
      0.9,
    );
    c.polygon(
      [
        [cx - 70, cy],
        [cx, cy - 14],
        [cx + 70, cy],
        [cx, cy + 14],
      ],
      C.sky,
      0.75,
    );
    // Drawn over the white needle to recolour its upper half; y grows downwards, so cy - 70 is the
    // top.
    c.polygon(
      [
        [cx, cy - 70],
        [cx + 14, cy],
        [cx - 14, cy],
      ],
      C.green,
      1,
    );
    c.circle(cx, cy, 8, C.night, 1);
  },
  encyclopedia(c) {
    const { width: w, height: h } = c;
    c.paint(
      linear(w, h, 1, 0.5, [
        [0, 0xf4f7f6],
        [1, 0xd6e6ee],
      ]),
    );
    c.circle(w * 0.7, h * 0.38, h * 0.45, C.sky, 0.18, h * 0.4);
    const cx = 500;
    const cy = 145;
    const r = 100;
    c.circle(cx, cy, r, 0xffffff, 0.9);
    c.ring(cx, cy, r, 5, C.ink, 0.85);
    // Every ellipse has the globe's full height, so the meridians meet at the poles.
    for (const rx of [30, 62, 88]) c.ellipseRing(cx, cy, rx, r, 3, C.ink, 0.55);
    for (const dy of [-58, 0, 58]) {
      // Half the chord at this height, so the parallel ends on the outline: for dy = 58 it is
      // √(10000 - 3364), about 81. An offset larger than r would give NaN.
      const half = Math.sqrt(r * r - dy * dy);
      c.line(cx - half, cy + dy, cx + half, cy + dy, 3, C.ink, 0.5);
    }
    c.roundRect(cx + 18, cy - 62, 38, 38, 6, C.pine, 0.9);
    c.roundRect(cx - 70, cy + 8, 34, 34, 6, C.leaf, 0.8);
  },
  planet(c) {
    cardBackdrop(c, 0x070d18, 0x1a2450, C.sky, 0.7, 0.35);
    const random = seeded(3);
    // Arguments are evaluated left to right, so each star takes its numbers as x, y, radius,
    // opacity. The planet comes later and covers the stars behind it.
    for (let i = 0; i < 60; i++)
      c.circle(
        random() * CARD_W,
        random() * CARD_H * 0.8,
        0.8 + random() * 1.8,
        C.white,
        0.4 + random() * 0.5,
      );
    const cx = 500;
    const cy = 140;
    c.circle(cx, cy, 78, C.dusk, 1);
    c.circle(cx - 22, cy - 24, 60, C.sky, 0.45, 40);
    c.ellipseRing(cx, cy, 150, 34, 7, C.sand, 0.85);
    // The ring was drawn whole across the planet; this faint disc only mutes the part that crosses
    // it.
    c.circle(cx, cy - 2, 70, C.dusk, 0.15);
    c.circle(640, 60, 16, C.mint, 0.9);
    // A disc in the backdrop's colour, set slightly off centre, shades the moon.
    c.circle(646, 55, 14, 0x1a2450, 0.35);
  },
  books(c) {
    cardBackdrop(c, C.night, 0x2b2a1c, C.sand, 0.68, 0.4);
    // Each entry is left edge, height and colour. Books are 32 wide, so left edges need at least
    // that spacing, and the last one ends at 656, just short of the leaning book at 660.
    const spines = [
      [360, 150, C.pine],
      [396, 170, C.green],
      [436, 130, C.sand],
      [470, 175, C.dusk],
      [512, 160, C.leaf],
      [548, 120, C.sky],
      [584, 168, C.olive],
      [624, 150, C.mint],
    ];
    const shelf = 230;
    for (const [x, height, colour] of spines) {
      c.roundRect(x, shelf - height, 32, height, 4, colour, 0.95);
      c.line(x + 8, shelf - height + 18, x + 24, shelf - height + 18, 3, C.night, 0.35);
      c.line(x + 8, shelf - 22, x + 24, shelf - 22, 3, C.night, 0.35);
    }
    c.polygon(
      [
        [660, shelf],
        [676, shelf - 150],
        [706, shelf - 146],
        [692, shelf],
      ],
      C.stone,
      0.95,
    );
    c.roundRect(330, shelf, 400, 12, 3, C.sand, 0.7);
    tiles(c, 4, C.sand);
  },
  map(c) {
    cardBackdrop(c, C.deep, C.pine, C.green, 0.65, 0.45);
    for (let x = 20; x < CARD_W; x += 60) c.line(x, 0, x, CARD_H, 1.5, C.mint, 0.1);
    for (let y = 20; y < CARD_H; y += 60) c.line(0, y, CARD_W, y, 1.5, C.mint, 0.1);
    c.polygon(
      [
        [300, 40],
        [420, 20],
        [460, 120],
        [360, 160],
        [290, 110],
      ],
      C.leaf,
      0.35,
    );
    c.polygon(
      [
        [560, 170],
        [700, 140],
        [720, 260],
        [600, 280],
      ],
      C.sky,
      0.25,
    );
    // The road's segments share their end points, and the round caps fill the outside of the
    // bends.
    c.line(260, 240, 420, 180, 10, C.sand, 0.8);
    c.line(420, 180, 560, 200, 10, C.sand, 0.8);
    c.line(560, 200, 720, 110, 10, C.sand, 0.8);
    c.line(420, 180, 470, 0, 6, C.white, 0.5);
    const px = 520;
    const py = 110;
    // The upper corners lie about 35 pixels from the pin's centre, inside the 40-pixel disc drawn
    // next, so only the tapering point shows.
    c.polygon(
      [
        [px - 34, py + 8],
        [px + 34, py + 8],
        [px, py + 80],
      ],
      C.green,
      1,
    );
    c.circle(px, py, 40, C.green, 1);
    c.circle(px, py, 15, C.night, 1);
  },
  archive(c) {
    cardBackdrop(c, C.night, 0x262a2e, C.sand, 0.68, 0.35);
    const x0 = 390;
    const x1 = 670;
    c.polygon(
      [
        [x0 - 16, 92],
        [(x0 + x1) / 2, 30],
        [x1 + 16, 92],
      ],
      C.sand,
      0.95,
    );
    c.roundRect(x0 - 10, 92, x1 - x0 + 20, 14, 2, C.sand, 0.85);
    for (let i = 0; i < 5; i++) {
      // The step is (280 - 40) / 4 = 60, which puts the columns at 398 to 638. The last ends at
      // 662, leaving the same 8 pixels on the right as on the left.
      const x = x0 + 8 + i * ((x1 - x0 - 40) / 4);
      c.roundRect(x, 112, 24, 108, 3, C.white, 0.85);
    }
    c.roundRect(x0 - 20, 222, x1 - x0 + 40, 14, 2, C.sand, 0.85);
    c.roundRect(x0 - 34, 238, x1 - x0 + 68, 12, 2, C.sand, 0.6);
    tiles(c, 6, C.sand);
  },
  signal(c) {
    cardBackdrop(c, C.night, C.pine, C.green, 0.66, 0.42);
    tiles(c, 7);
    const cx = 450;
    const cy = 236;
    c.circle(cx + 22, cy - 22, 22, C.green, 1);
    // Angles run clockwise from +x, so -π/2 to 0 is the quarter from straight up to the right. The
    // dot above touches both sides of that quarter.
    c.arc(cx, cy, 100, 24, -Math.PI / 2, 0, C.green, 1);
    c.arc(cx, cy, 160, 24, -Math.PI / 2, 0, C.green, 0.85);
    c.arc(cx, cy, 220, 24, -Math.PI / 2, 0, C.green, 0.55);
  },
  world(c) {
    cardBackdrop(c, 0x0a1420, 0x2a1620, 0xcf6679, 0.7, 0.38);
    const cx = 510;
    const cy = 140;
    const r = 104;
    c.circle(cx, cy, r, 0x142437, 1);
    // Nothing clips the land to the globe, so every corner must stay within r = 104 of the centre;
    // the farthest here is about 92 away.
    c.polygon(
      [
        [cx - 60, cy - 60],
        [cx - 10, cy - 80],
        [cx + 10, cy - 30],
        [cx - 40, cy + 10],
        [cx - 80, cy - 20],
      ],
      C.leaf,
      0.7,
    );
    c.polygon(
      [
        [cx + 20, cy + 10],
        [cx + 80, cy - 10],
        [cx + 70, cy + 60],
        [cx + 30, cy + 80],
      ],
      C.leaf,
      0.6,
    );
    c.ring(cx, cy, r, 5, C.white, 0.85);
    for (const rx of [40, 78]) c.ellipseRing(cx, cy, rx, r, 2.5, C.white, 0.35);
    for (const dy of [-52, 0, 52]) {
      const half = Math.sqrt(r * r - dy * dy);
      c.line(cx - half, cy + dy, cx + half, cy + dy, 2.5, C.white, 0.35);
    }
    c.ellipseRing(cx, cy, 170, 52, 3, 0xcf6679, 0.8);
    c.circle(cx + 160, cy - 24, 9, 0xcf6679, 1);
  },
  comic(c) {
    cardBackdrop(c, 0x12161c, 0x2b3240, C.sky, 0.66, 0.4);
    c.roundRect(360, 30, 200, 90, 22, C.white, 0.95);
    // The tail starts at y = 116, 4 pixels above the bubble's lower edge at 120, so no gap shows
    // between them. The second bubble overlaps its tail the same way.
    c.polygon(
      [
        [420, 116],
        [452, 116],
        [424, 150],
      ],
      C.white,
      0.95,
    );
    for (const [y, w] of [
      [56, 150],
      [78, 120],
      [100, 90],
    ])
      c.line(386, y, 386 + w, y, 6, C.ink, 0.5);
    c.roundRect(580, 80, 110, 64, 18, C.sky, 0.9);
    c.polygon(
      [
        [610, 140],
        [636, 140],
        [606, 168],
      ],
      C.sky,
      0.9,
    );
    const fx = 620;
    c.ring(fx, 196, 20, 5, C.white, 0.95);
    c.line(fx, 216, fx, 268, 5, C.white, 0.95);
    c.line(fx, 232, fx - 26, 252, 5, C.white, 0.95);
    c.line(fx, 232, fx + 26, 220, 5, C.white, 0.95);
    c.line(fx, 268, fx - 20, 304, 5, C.white, 0.95);
    c.line(fx, 268, fx + 20, 304, 5, C.white, 0.95);
  },
  code(c) {
    cardBackdrop(c, C.night, 0x0f3326, C.green, 0.68, 0.42);
    const random = seeded(10);
    // Each row takes two numbers, start and length, then bends down at 45 degrees to its dot.
    for (let i = 0; i < 8; i++) {
      const y = 30 + i * 34;
      const x = 300 + random() * 80;
      const len = 60 + random() * 200;
      c.line(x, y, x + len, y, 3, C.mint, 0.18);
      c.line(x + len, y, x + len + 24, y + 24, 3, C.mint, 0.18);
      c.circle(x + len + 24, y + 24, 5, C.mint, 0.3);
    }
    const cx = 520;
    const cy = 140;
    c.line(cx - 60, cy - 50, cx - 110, cy, 14, C.green, 1);
    c.line(cx - 110, cy, cx - 60, cy + 50, 14, C.green, 1);
    c.line(cx + 60, cy - 50, cx + 110, cy, 14, C.green, 1);
    c.line(cx + 110, cy, cx + 60, cy + 50, 14, C.green, 1);
    c.line(cx + 22, cy - 64, cx - 22, cy + 64, 12, C.white, 0.9);
  },
};

// ---------------------------------------------------------------- the app's own pictures

/** A halo of flat, stepped discs: it reads as a glow but compresses like flat colour. */
function halo(canvas, cx, cy, radius, colour, opacity, steps = 5) {
  // Opacities build up towards the middle. With radius 600, opacity 0.16 and 3 steps, discs of
  // 600, 400 and 200 at about 0.053 each reach about 0.152 where all three overlap, slightly under
  // the requested value.
  for (let i = 0; i < steps; i++) canvas.circle(cx, cy, radius * (1 - i / steps), colour, opacity / steps);
}

// The splash is large (1512 × 2688); a purely vertical gradient and flat shapes keep its file small.
function splash() {
  const c = new Canvas(1512, 2688);
  c.paint(
    linear(1512, 2688, 0, 1, [
      [0, 0x08101a],
      [0.55, C.night],
      [1, 0x123a30],
    ]),
  );
  halo(c, 756, 1344, 600, C.green, 0.16, 3);
  halo(c, 1320, 380, 380, C.sky, 0.12, 2);
  halo(c, 200, 2340, 440, C.leaf, 0.14, 2);
  c.ring(756, 1344, 300, 3, C.green, 0.3);
  const random = seeded(42);
  const colours = [C.green, C.leaf, C.sky, C.sand, C.pine];
  for (let i = 0; i < 26; i++) {
    const size = 40 + random() * 70;
    // Tiles go into an upper or a lower band and end by y = 850 or start from y = 2000, which
    // leaves the middle, with its ring from about 1042 to 1646, clear.
    const top = random() < 0.5;
    const x = random() * (1512 - size);
    const y = top ? 120 + random() * 620 : 2000 + random() * 560;
    c.roundRect(x, y, size, size, size * 0.2, colours[i % colours.length], 0.1 + random() * 0.18);
  }
  return c;
}

/**
 * The centre logo: four mosaic tiles, one of them a speech bubble. Drawn at twice its shown size
 * for the splash, and at 512 pixels for the installed app's icons.
 */
function logo(size = 160) {
  // Coordinates are written for a 160-pixel square and scaled: at 512, s is 3.2 and a 64-unit tile
  // becomes 204.8 pixels.
  const s = size / 160;
  const c = new Canvas(size, size, { alpha: true });
  c.roundRect(12 * s, 12 * s, 64 * s, 64 * s, 14 * s, C.green, 1);
  c.roundRect(84 * s, 12 * s, 64 * s, 64 * s, 14 * s, C.sky, 1);
  c.roundRect(12 * s, 84 * s, 64 * s, 64 * s, 14 * s, C.sand, 1);
  // This tile is 12 units shorter than the others to leave room for the tail, which starts 6 units
  // above its lower edge.
  c.roundRect(84 * s, 84 * s, 64 * s, 52 * s, 14 * s, C.leaf, 1);
  c.polygon(
    [
      [96 * s, 130 * s],
      [118 * s, 130 * s],
      [98 * s, 150 * s],
    ],
    C.leaf,
    1,
  );
  c.circle(44 * s, 44 * s, 12 * s, C.night, 0.9);
  return c;
}

function drawerHeader() {
  const c = new Canvas(640, 360);
  c.paint(
    linear(640, 360, 1, 0.7, [
      [0, C.pine],
      [1, C.night],
    ]),
  );
  c.circle(520, 80, 180, C.green, 0.2, 200);
  const random = seeded(8);
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      // A skipped cell uses one number and a drawn one two, so changing this threshold also
      // changes every later cell.
      if (random() < 0.35) continue;
      // Odd rows move by 28, half the 56-pixel pitch, like bricks. The last tile of an odd row
      // runs past the right edge and is clipped.
      const x = 300 + col * 56 + (row % 2) * 28;
      const y = 24 + row * 56;
      const colour = [C.green, C.leaf, C.sky, C.sand][(row + col) % 4];
      c.roundRect(x, y, 46, 46, 9, colour, 0.15 + random() * 0.3);
    }
  }
  // Laid over the tiles to darken the lower left corner, at full strength up to 160 pixels from it
  // and gone at 360.
  c.circle(0, 360, 260, C.night, 0.5, 200);
  return c;
}

/** Pictures of the bundled feed's items: a quiet variation per item on the shared palette. */
function notePicture(index) {
  const c = new Canvas(480, 270);
  const random = seeded(100 + index);
  const pairs = [
    [C.night, C.pine],
    [0x0a1420, 0x1a2450],
    [C.night, 0x2b2a1c],
    [C.deep, C.pine],
    [0x12161c, 0x2b3240],
    [C.night, 0x0f3326],
  ];
  // Backdrops and accents repeat every six items and kinds every three, so items 0 and 6 share all
  // of them and differ only in what their seeds draw.
  const [from, to] = pairs[index % pairs.length];
  c.paint(
    linear(480, 270, random() - 0.3, 1, [
      [0, from],
      [1, to],
    ]),
  );
  const accents = [C.green, C.sky, C.sand, C.mint, C.leaf, C.dusk];
  const accent = accents[index % accents.length];
  c.circle(120 + random() * 240, 80 + random() * 110, 90 + random() * 40, accent, 0.18, 120);
  const kind = index % 3;
  if (kind === 0) {
    // Radii go from 30 to 134 while opacity falls from 0.7 to 0.22. One more ring would pass the
    // top and bottom edges.
    for (let i = 0; i < 5; i++) c.ring(240, 135, 30 + i * 26, 4, accent, 0.7 - i * 0.12);
  } else if (kind === 1) {
    for (let i = 0; i < 9; i++) {
      const size = 26 + random() * 40;
      c.roundRect(
        60 + random() * 340,
        40 + random() * 170,
        size,
        size,
        size * 0.22,
        accents[(index + i) % accents.length],
        0.35 + random() * 0.5,
      );
    }
  } else {
    let x = 30;
    // Thirteen bars fit, from x = 30 to 438. The last ends at 460, where the baseline drawn below
    // also ends.
    while (x < 450) {
      const height = 30 + random() * 150;
      c.roundRect(x, 230 - height, 22, height, 5, accent, 0.5 + random() * 0.4);
      x += 34;
    }
    c.line(20, 232, 460, 232, 3, C.white, 0.5);
  }
  return c;
}

// ---------------------------------------------------------------- what to write

const cards = [
  ['website_1619391102_3f9a1c02de/file_1619391131524.png', 'compass'],
  ['website_1619391347_a7e40b9c15/file_1619391370218.png', 'encyclopedia'],
  ['website_1619391588_0c6d2fe871/file_1619391604977.png', 'planet'],
  ['website_1619391820_94b3e6a7f2/file_1619391842406.png', 'books'],
  ['website_1619392065_5d18c0ab39/file_1619392089733.png', 'map'],
  ['website_1619392311_e2f7b4415c/file_1619392330151.png', 'archive'],
  ['rss_1619642595_46c268c540/file_1619642617364.png', 'signal'],
  ['rss_1619642870_b81c3d9e07/file_1619642893080.png', 'world'],
  ['rss_1619643104_6fa2e05c93/file_1619643121845.png', 'comic'],
  ['rss_1619643388_1d9b7c4af0/file_1619643402519.png', 'code'],
];

const NOTE_PICTURES = 12;

/**
 * Pairs each output path with a function, so nothing is drawn until the loop below calls it. That
 * lets each canvas be released before the next; the splash alone holds about 16 million floats.
 */
function pictures() {
  const list = cards.map(([path, motif]) => [
    `downloaded_assets/${path}`,
    () => {
      const c = new Canvas(CARD_W, CARD_H);
      motifs[motif](c);
      return c;
    },
  ]);
  list.push(['downloaded_assets/file_1619390812345.png', splash]);
  list.push(['downloaded_assets/file_1619390820671.png', () => logo()]);
  list.push(['downloaded_assets/file_1619390845120.png', () => logo(512)]);
  list.push(['downloaded_assets/file_1619390833190.png', drawerHeader]);
  for (let i = 1; i <= NOTE_PICTURES; i++) {
    list.push([`sample/pictures/note-${String(i).padStart(2, '0')}.png`, () => notePicture(i - 1)]);
  }
  return list;
}

/**
 * A folder given on the command line is resolved against the working directory, but the default
 * follows the script's own location.
 */
const outDir = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'src', 'config', 'public'));
for (const [path, draw] of pictures()) {
  const file = join(outDir, path);
  mkdirSync(dirname(file), { recursive: true });
  // Each picture is drawn and encoded before its file is written, so an error leaves that file as
  // it was, with the earlier ones already replaced.
  const png = encodePng(draw());
  writeFileSync(file, png);
  console.log(`${path}  ${(png.length / 1024).toFixed(1)} KB`);
}
