// Draws the application icon and writes resources/icon.png (512 × 512) and resources/icon.ico
// (256, 64, 48, 32 and 16 px, PNG-encoded entries). Run with: npx tsx build/make-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Rgba = [number, number, number, number];

/** Coverage of a point by the icon's shapes, sampled 4 × 4 per pixel for smooth edges. */
function draw(size: number): Uint8Array {
  // Four bytes per pixel in red, green, blue, alpha order, rows from the top down, which is the
  // layout encodePng expects.
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      // Colours are summed weighted by alpha and later divided by the alpha sum, so clear samples
      // don't darken an edge. With 8 of 16 samples on the tile, the colour is the mean of those 8
      // and alpha is 0.5, stored as 128.
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel. Dividing by size gives coordinates from 0 to 1, so the same shapes serve every
          // icon size.
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const [r, g, b, a] = shade(x, y);
          sum[0]! += r * a;
          sum[1]! += g * a;
          sum[2]! += b * a;
          sum[3]! += a;
        }
      }
      const alpha = sum[3]! / (samples * samples);
      const offset = (py * size + px) * 4;
      // With no covered sample both sums are 0, so the check avoids dividing zero by zero.
      pixels[offset] = alpha ? Math.round(sum[0]! / sum[3]!) : 0;
      pixels[offset + 1] = alpha ? Math.round(sum[1]! / sum[3]!) : 0;
      pixels[offset + 2] = alpha ? Math.round(sum[2]! / sum[3]!) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

/**
 * Measures how far the point lies outside the inner square from lo to hi; along the straight sides
 * one distance is 0, so only corners are cut. With inset 0.04 and radius 0.2, lo is 0.24: the
 * point (0.05, 0.05) gives 0.19² + 0.19² = 0.0722, above 0.04, and falls outside.
 */
function roundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const lo = inset + radius;
  const hi = 1 - inset - radius;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return (
    x >= inset &&
    x <= 1 - inset &&
    y >= inset &&
    y <= 1 - inset &&
    dx * dx + dy * dy <= radius * radius
  );
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A speech bubble with two eyes and a smile on a teal-to-violet tile. */
function shade(x: number, y: number): Rgba {
  if (!roundedSquare(x, y, 0.04, 0.2)) return [0, 0, 0, 0];
  // Runs from 0 at the top left to 1 at the bottom right; the centre, at 0.5, gets 74, 135, 200.
  const t = (x + y) / 2;
  const tile: Rgba = [
    Math.round(24 + (124 - 24) * t),
    Math.round(178 + (92 - 178) * t),
    Math.round(170 + (230 - 170) * t),
    1,
  ];
  const bubble = inEllipse(x, y, 0.5, 0.46, 0.3, 0.25);
  // A triangle with an upright left edge: 0.14 wide at y = 0.6, narrowing to nothing at y = 0.8.
  // Its top overlaps the bubble, so the two join without a gap.
  const tail = y > 0.6 && y < 0.8 && x > 0.3 && x < 0.44 && x - 0.3 < (0.8 - y) * 0.7;
  if (!bubble && !tail) return tile;
  const eye = inEllipse(x, y, 0.4, 0.42, 0.035, 0.055) || inEllipse(x, y, 0.6, 0.42, 0.035, 0.055);
  // The inner ellipse is smaller and sits 0.015 higher, so the ring has no thickness at the top
  // and 0.03 at the bottom. The y limit below then keeps only the lower arc.
  const smileRing =
    inEllipse(x, y, 0.5, 0.5, 0.11, 0.08) && !inEllipse(x, y, 0.5, 0.485, 0.09, 0.065);
  const smile = smileRing && y > 0.515;
  if (eye || smile) return [40, 44, 70, 1];
  return [250, 250, 252, 1];
}

/**
 * Holds the result of eight shift steps for each byte value, so crc32 can handle a whole byte per
 * lookup.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // Bitwise operators give signed numbers; the final shift makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Empty data is
 * valid and gives 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/**
 * Takes a square image only; pixels must hold size × size × 4 bytes.
 */
export function encodePng(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is led by one filter byte, so a 16 px image takes 16 × 65 = 1040 bytes before
  // compression.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, pixels.byteOffset + y * size * 4, size * 4).copy(
      rows,
      y * (size * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

export function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + images.length * 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  // Offsets count from the start of the file, so the first image follows the directory: with five
  // images, at 6 + 5 × 16 = 86. The images must be joined in the same order as their entries.
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const at = 6 + index * 16;
    // The field is one byte, so 256 doesn't fit and is written as 0.
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

function main() {
  const dir = fileURLToPath(new URL("../resources/", import.meta.url));
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}icon.png`, encodePng(512, draw(512)));
  const ico = [256, 64, 48, 32, 16].map((size) => ({ size, png: encodePng(size, draw(size)) }));
  writeFileSync(`${dir}icon.ico`, encodeIco(ico));
  console.log("Wrote resources/icon.png and resources/icon.ico");
}

// Runs only when the script is started directly, so importing the encoders writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
