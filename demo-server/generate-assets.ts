// Draws the demo server's background pictures and avatars into demo-server/assets/.
// Run: npx tsx demo-server/generate-assets.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode, type RawImageData } from "jpeg-js";

/** Pixels as RGBA bytes, row by row. */
type RgbaImage = RawImageData<Uint8Array>;

/**
 * Changing the size needs care: the night room converts its coordinates back to pixels and uses
 * fixed positions such as 640, half of this width, while the other two scenes work in fractions.
 */
const WIDTH = 1280;
const HEIGHT = 800;

type Rgb = [number, number, number];

/**
 * Clamping `t` lets callers pass an unbounded weight: 0.25 between 0 and 100 gives 25, and 1.5
 * gives plain `b`. Results stay fractional, and `paint` does the rounding.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/**
 * Rises from 0 at `edge0` to 1 at `edge1` with a flat slope at both ends. With edges 34 and 38, x
 * = 35 gives t = 0.25 and a result of about 0.156. The edges must differ, since their distance is
 * the divisor.
 */
function smooth(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** A tiny deterministic generator, so the pictures are the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so plain number arithmetic is exact before `>>> 0` keeps the
    // low 32 bits. A much larger multiplier would lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Calls `shade` once per pixel with fractions from 0 up to but not including 1, with y growing
 * downwards. The noise is drawn in pixel order, so another loop order would change the picture.
 */
function paint(shade: (x: number, y: number) => Rgb, seed: number): RgbaImage {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  const noise = random(seed);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = shade(x / WIDTH, y / HEIGHT);
      // One offset serves all three channels, so it shifts brightness rather than hue. A value of
      // 100.3 rounds up to 101 in about 30% of pixels and to 100 in the rest.
      const dither = noise() - 0.5; // breaks up banding in the gradients
      const o = (y * WIDTH + x) * 4;
      // A Uint8Array stores numbers modulo 256, so an overshoot would wrap round to a dark value
      // if it were not clamped first.
      data[o] = Math.round(Math.min(255, Math.max(0, r + dither)));
      data[o + 1] = Math.round(Math.min(255, Math.max(0, g + dither)));
      data[o + 2] = Math.round(Math.min(255, Math.max(0, b + dither)));
      data[o + 3] = 255;
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/**
 * Positions are fractions that the caller scales; radii run from 0.6 to 2.2 pixels. Each star
 * takes three draws in the order x, y, r, so reordering them rearranges the whole sky.
 */
function starField(count: number, seed: number): { x: number; y: number; r: number }[] {
  const next = random(seed);
  return Array.from({ length: count }, () => ({ x: next(), y: next(), r: 0.6 + next() * 1.6 }));
}

// A dim room at night under a slanted ceiling window with stars and a moon.
function ceilingWindowRoomNight(): RgbaImage {
  const stars = starField(90, 7);
  return paint((u, v) => {
    const x = u * WIDTH;
    const y = v * HEIGHT;
    let color = mix([28, 24, 44], [12, 10, 22], v);
    // The window: a trapezoid near the top, narrower at its far edge.
    const top = 60;
    const bottom = 430;
    if (y > top && y < bottom) {
      // Runs from 0 at the top edge to 1 at the bottom, widening the half-width from 220 to 400.
      // At y = 245 it is 0.5, so the window spans x = 330 to 950.
      const t = (y - top) / (bottom - top);
      const half = 220 + t * 180;
      const inside = Math.abs(x - 640) < half;
      const frame = Math.abs(Math.abs(x - 640) - half) < 10 || Math.abs(x - 640) < 5;
      if (inside) {
        color = mix([20, 32, 78], [52, 70, 128], t);
        const moon = Math.hypot(x - 820, y - 150);
        color = mix(color, [240, 236, 210], 1 - smooth(34, 38, moon));
        // The halo fades from the disc's rim at 38 pixels to nothing at 160; at 99 pixels its
        // weight is 0.5 * 0.35 = 0.175.
        color = mix(color, [120, 130, 170], (1 - smooth(38, 160, moon)) * 0.35);
        for (const s of stars) {
          const d = Math.hypot(x - (640 - 400 + s.x * 800), y - (top + s.y * (bottom - top)));
          if (d < s.r) color = mix(color, [255, 255, 240], 1 - d / s.r);
        }
      }
      // Painted after the sky, so the moon and stars don't show through the bars.
      if (frame && Math.abs(x - 640) <= half + 10) color = [36, 30, 40];
    }
    // Moonlight falling on the floor.
    const pool = Math.hypot((x - 700) / 420, (y - 660) / 90);
    color = mix(color, [70, 78, 120], (1 - smooth(0.3, 1, pool)) * 0.6);
    // A low warm lamp in the corner.
    const lamp = Math.hypot(x - 150, y - 560);
    color = mix(color, [150, 96, 60], (1 - smooth(0, 260, lamp)) * 0.45);
    return color;
  }, 11);
}

// Layered hills under an evening sky.
function sunsetHills(): RgbaImage {
  return paint((u, v) => {
    let color = mix([250, 182, 120], [96, 70, 150], smooth(0.1, 0.75, 1 - v));
    // The factor 0.62 is close to 800 / 1280, which keeps the sun nearly round although u and v
    // span different pixel lengths.
    const sun = Math.hypot(u - 0.68, (v - 0.5) * 0.62);
    color = mix(color, [255, 236, 190], 1 - smooth(0.05, 0.06, sun));
    color = mix(color, [255, 210, 150], (1 - smooth(0.06, 0.3, sun)) * 0.5);
    const layers: [number, number, number, Rgb][] = [
      [0.6, 0.05, 3.1, [142, 88, 128]],
      [0.7, 0.06, 4.7, [102, 62, 110]],
      [0.82, 0.05, 6.3, [62, 40, 82]],
    ];
    // The order is back to front. Each hill starts from its own shade instead of the colour so
    // far, so a nearer one hides what lies behind it.
    for (const [base, amp, freq, shade] of layers) {
      const ridge =
        base + amp * Math.sin(u * freq + base * 10) + amp * 0.4 * Math.sin(u * freq * 3);
      if (v > ridge) color = mix(shade, [20, 14, 36], (v - ridge) * 1.2);
    }
    return color;
  }, 23);
}

// Soft bands of light over a deep teal.
function softAurora(): RgbaImage {
  return paint((u, v) => {
    let color = mix([8, 34, 48], [16, 14, 42], v);
    for (const [centre, hue, freq] of [
      [0.32, [70, 220, 170] as Rgb, 5],
      [0.45, [120, 140, 240] as Rgb, 3.4],
    ] as const) {
      const wave = centre + 0.08 * Math.sin(u * freq + centre * 9);
      // A bell curve around the wave: at 0.07 from its centre the band has dropped to about 0.37,
      // which gives a mixing weight of about 0.2.
      const band = Math.exp(-(((v - wave) / 0.07) ** 2));
      color = mix(color, hue, band * 0.55);
    }
    return color;
  }, 37);
}

function avatarSvg(letter: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <circle cx="64" cy="64" r="64" fill="url(#g)"/>
  <circle cx="64" cy="52" r="22" fill="#fff" fill-opacity="0.85"/>
  <path d="M24 112c8-24 24-34 40-34s32 10 40 34" fill="#fff" fill-opacity="0.85"/>
  <text x="100" y="36" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff">${letter}</text>
</svg>
`;
}

function main(): void {
  // Resolved from the script's own location, so the output folder doesn't depend on the working
  // directory.
  const root = join(fileURLToPath(new URL(".", import.meta.url)), "assets");
  const bg = join(root, "bg");
  const avatars = join(root, "avatars");
  mkdirSync(bg, { recursive: true });
  mkdirSync(avatars, { recursive: true });
  const pictures: [string, () => RgbaImage][] = [
    ["ceiling-window-room-night.jpeg", ceilingWindowRoomNight],
    ["sunset-hills.jpeg", sunsetHills],
    ["soft-aurora.jpeg", softAurora],
  ];
  // The table holds functions, not images, so each pixel array of about 4 MB is built only when
  // its turn comes.
  for (const [name, draw] of pictures) {
    const bytes = encode(draw(), 82).data;
    writeFileSync(join(bg, name), bytes);
    console.log(`${name}: ${Math.round(bytes.length / 1024)} KiB`);
  }
  writeFileSync(join(avatars, "haru.svg"), avatarSvg("H", "#f59ab8", "#8b6cf0"));
  writeFileSync(join(avatars, "haru_small.svg"), avatarSvg("h", "#7fd6c2", "#4a7bd8"));
}

main();
