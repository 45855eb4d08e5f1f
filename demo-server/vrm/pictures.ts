// Tavi's two pictures: the palette texture the model's surfaces take their colours from, and the
// small portrait stored in the model as its thumbnail.
import { Colour, PALETTE } from "./figure";
import { encodePng } from "./png";
import { PALETTE_GRID } from "./shapes";

const CELL = 8;

/** 32 × 32 pixels: a 4 × 4 grid of flat colour cells. */
export function paletteTexture(): Uint8Array {
  const size = PALETTE_GRID * CELL;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Cells count along each row from the top left, the same order as paletteUv: pixel (9, 17)
      // lies in column 1 of row 2, so it takes colour 2 × 4 + 1 = 9.
      const colour = PALETTE[Math.floor(y / CELL) * PALETTE_GRID + Math.floor(x / CELL)]!;
      rgba.set([...colour, 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, rgba);
}

type Rgb = readonly [number, number, number];

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** Roughly the distance in pixels from the ellipse's edge, negative inside. */
function ellipseDistance(e: Ellipse, x: number, y: number): number {
  // k is 1 on the edge. Scaling by the smaller radius is exact for circles but too short along the
  // longer axis: with radii 6 and 11, a point 22 px away vertically gives 6, not 11.
  const k = Math.hypot((x - e.cx) / e.rx, (y - e.cy) / e.ry);
  return (k - 1) * Math.min(e.rx, e.ry);
}

/**
 * A ramp one pixel wide smooths the edges: 1 from half a pixel inside, 0.5 on the edge, 0 from
 * half a pixel outside.
 */
const coverage = (distance: number): number => Math.min(1, Math.max(0, 0.5 - distance));

const THUMB = 64;

/** A 64 × 64 portrait of Tavi's face on the app's pink-to-violet ground. */
export function thumbnail(): Uint8Array {
  const rgba = new Uint8Array(THUMB * THUMB * 4);
  const colour = (c: number): Rgb => PALETTE[c]!;
  const e = (cx: number, cy: number, rx: number, ry = rx): Ellipse => ({ cx, cy, rx, ry });
  // The larger of the two distances is negative only inside outer and outside cut, which subtracts
  // one ellipse from the other.
  const crescent = (outer: Ellipse, cut: Ellipse) => (x: number, y: number) =>
    Math.max(ellipseDistance(outer, x, y), -ellipseDistance(cut, x, y));
  // Order matters, as later shapes paint over earlier ones: the skin covers the hair behind it,
  // and the fringe then covers the forehead.
  const shapes: [(x: number, y: number) => number, Rgb][] = [
    [(x, y) => ellipseDistance(e(18, 14, 6, 11), x, y), colour(Colour.hair)],
    [(x, y) => ellipseDistance(e(46, 14, 6, 11), x, y), colour(Colour.hair)],
    [(x, y) => ellipseDistance(e(32, 36, 22, 21), x, y), colour(Colour.hair)],
    [(x, y) => ellipseDistance(e(32, 38, 19, 19), x, y), colour(Colour.skin)],
    [crescent(e(32, 30, 21, 15), e(32, 40, 22, 12)), colour(Colour.hair)],
    [(x, y) => ellipseDistance(e(24.5, 39, 3, 4.5), x, y), colour(Colour.eye)],
    [(x, y) => ellipseDistance(e(39.5, 39, 3, 4.5), x, y), colour(Colour.eye)],
    [(x, y) => ellipseDistance(e(25.5, 37.5, 1.1), x, y), colour(Colour.white)],
    [(x, y) => ellipseDistance(e(40.5, 37.5, 1.1), x, y), colour(Colour.white)],
    [(x, y) => ellipseDistance(e(19, 45, 3, 2), x, y), colour(Colour.cheek)],
    [(x, y) => ellipseDistance(e(45, 45, 3, 2), x, y), colour(Colour.cheek)],
    [crescent(e(32, 46, 5, 3.5), e(32, 44.5, 5.5, 3.2)), colour(Colour.mouth)],
  ];
  const top = colour(Colour.dress);
  const bottom = colour(Colour.dressDark);
  for (let y = 0; y < THUMB; y++) {
    for (let x = 0; x < THUMB; x++) {
      const t = (x + y) / (2 * THUMB);
      let pixel: [number, number, number] = [0, 1, 2].map(
        (i) => top[i]! + (bottom[i]! - top[i]!) * t,
      ) as [number, number, number];
      for (const [distance, fill] of shapes) {
        // Samples the pixel's centre, not its corner.
        const a = coverage(distance(x + 0.5, y + 0.5));
        if (a > 0) pixel = pixel.map((v, i) => v + (fill[i]! - v) * a) as typeof pixel;
      }
      // Rounding waits until all shapes are blended, so errors don't build up and the byte array
      // doesn't cut off fractions.
      rgba.set([...pixel.map(Math.round), 255], (y * THUMB + x) * 4);
    }
  }
  return encodePng(THUMB, THUMB, rgba);
}
