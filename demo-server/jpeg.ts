// A small baseline JPEG encoder (8-bit, 4:4:4, standard Huffman tables), enough for the
// generated background pictures.

/** Pixels as RGBA bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  /**
   * Four bytes per pixel; the fourth, alpha, is ignored by the encoder. In an image 10 wide, pixel
   * (2, 1) starts at (1 * 10 + 2) * 4 = 48.
   */
  data: Uint8Array;
}

/**
 * Maps a position in zigzag order to a row-by-row index in the 8x8 block. Position 2 gives 8,
 * which is row 1, column 0. Low frequencies come first, so the zeros gather at the end.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both base tables are in row order, like the DCT output; they are put in zigzag order only when
 * written to the file.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Standard Huffman tables: code counts per length 1..16, then the symbols.
const DC_LUMA_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_COUNTS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_SYMBOLS = hex(
  "01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa",
);
const AC_CHROMA_COUNTS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_SYMBOLS = hex(
  "000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa",
);

/**
 * Must stay a hoisted function declaration, because the symbol constants above call it while the
 * module loads.
 */
function hex(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

interface HuffmanCode {
  code: number;
  length: number;
}

/**
 * Assigns canonical codes: consecutive values within a length, then a shift left for the next
 * length. The result is indexed by symbol, not by position. For the DC luma counts, symbol 0 gets
 * 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. The decoder rebuilds the same codes
 * from the counts and symbols in the file.
 */
function buildCodes(counts: number[], symbols: number[]): HuffmanCode[] {
  const table: HuffmanCode[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (counts[length - 1] ?? 0); i++) {
      table[symbols[k++] ?? 0] = { code, length };
      code++;
    }
    code <<= 1;
  }
  return table;
}

/**
 * Quality 50 leaves the base unchanged and higher values shrink it: at 85 the scale is 30, so 16
 * becomes floor(530 / 100) = 5. The clamp to 1 prevents division by zero at quality 100, and 255
 * is the most one byte can hold.
 */
function scaledQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }

  /**
   * High byte first, as JPEG requires for markers and lengths.
   */
  word(value: number): void {
    this.byte(value >> 8);
    this.byte(value);
  }

  /**
   * Appends the low `length` bits of `value`, highest first. Up to seven bits stay pending between
   * calls, so whole bytes must not be written directly until flushBits has run.
   */
  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.byte(this.buffer);
        if (this.buffer === 0xff) this.byte(0); // byte stuffing inside entropy-coded data
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /**
   * Fills the last byte with ones. With 3 bits pending it appends 31 in 5 bits; on a byte boundary
   * it adds nothing.
   */
  flushBits(): void {
    if (this.count > 0) this.bits((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  toBuffer(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Indexed as sample * 8 + frequency, the order in which both DCT passes read it.
 */
const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Runs a one-dimensional transform over the rows and then over the columns, which needs far fewer
 * multiplications than a direct two-dimensional sum. Every entry of `out` is overwritten, so the
 * caller can reuse it. A flat block of value v yields 8v at index 0 and about zero elsewhere.
 */
function forwardDct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] ?? 0) * (COS[x * 8 + u] ?? 0);
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (tmp[y * 8 + u] ?? 0) * (COS[y * 8 + v] ?? 0);
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
}

/**
 * Splits a value into its bit count, which is Huffman coded, and the raw bits that follow.
 * Negative values are offset so that their top bit is 0: 3 gives size 2 and bits 11, while -3
 * gives size 2 and -3 + 4 - 1 = 0, bits 00. Zero has size 0 and no raw bits.
 */
function magnitude(value: number): { bits: number; size: number } {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size++;
  return { bits: value < 0 ? value + (1 << size) - 1 : value, size };
}

function writeTables(w: BitWriter, id: number, counts: number[], symbols: number[]): void {
  w.word(0xffc4);
  // The segment length counts its own two bytes, the id and the 16 counts, but not the marker. A
  // DC table with 12 symbols gives 31.
  w.word(2 + 1 + 16 + symbols.length);
  w.byte(id);
  counts.forEach((c) => w.byte(c));
  symbols.forEach((s) => w.byte(s));
}

/** Encodes an image as a baseline JPEG; quality 1..100. */
export function encodeJpeg(image: RgbaImage, quality = 85): Uint8Array {
  const { width, height, data } = image;
  // The frame header stores each dimension in 16 bits.
  if (width < 1 || height < 1 || width > 65535 || height > 65535)
    throw new RangeError("Image size out of range");
  if (data.length < width * height * 4) throw new RangeError("Pixel data too short");
  // In this and the two code lists, index 0 is luma and 1 is chroma. The table ids written in the
  // headers must agree with that.
  const quants = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dcCodes = [
    buildCodes(DC_LUMA_COUNTS, DC_SYMBOLS),
    buildCodes(DC_CHROMA_COUNTS, DC_SYMBOLS),
  ];
  const acCodes = [
    buildCodes(AC_LUMA_COUNTS, AC_LUMA_SYMBOLS),
    buildCodes(AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS),
  ];

  const w = new BitWriter();
  w.word(0xffd8);
  // JFIF header
  w.word(0xffe0);
  w.word(16);
  [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0].forEach((b) => w.byte(b));
  w.word(1);
  w.word(1);
  w.byte(0);
  w.byte(0);
  quants.forEach((table, id) => {
    w.word(0xffdb);
    w.word(67);
    w.byte(id);
    for (let i = 0; i < 64; i++) w.byte(table[ZIGZAG[i] ?? 0] ?? 1);
  });
  // Start of frame: three components, no subsampling.
  w.word(0xffc0);
  w.word(17);
  w.byte(8);
  w.word(height);
  w.word(width);
  w.byte(3);
  [1, 2, 3].forEach((c) => {
    w.byte(c);
    // One-by-one sampling in both directions, so each component contributes one block per 8x8
    // area.
    w.byte(0x11);
    w.byte(c === 1 ? 0 : 1);
  });
  writeTables(w, 0x00, DC_LUMA_COUNTS, DC_SYMBOLS);
  writeTables(w, 0x10, AC_LUMA_COUNTS, AC_LUMA_SYMBOLS);
  writeTables(w, 0x01, DC_CHROMA_COUNTS, DC_SYMBOLS);
  writeTables(w, 0x11, AC_CHROMA_COUNTS, AC_CHROMA_SYMBOLS);
  w.word(0xffda);
  w.word(12);
  w.byte(3);
  [1, 2, 3].forEach((c) => {
    w.byte(c);
    // The high half selects the DC table and the low half the AC table, unlike the sampling byte
    // in the frame header.
    w.byte(c === 1 ? 0x00 : 0x11);
  });
  w.byte(0);
  w.byte(63);
  w.byte(0);

  // Each component's DC is stored as the difference from its previous block, so this state must
  // follow the order in which blocks are written.
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Repeats the last column and row to fill blocks that overhang the image. At width 10,
          // the second block reads columns 8, 9, 9 and so on.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const o = (py * width + px) * 4;
          const r = data[o] ?? 0;
          const g = data[o + 1] ?? 0;
          const b = data[o + 2] ?? 0;
          const i = y * 8 + x;
          // Luma is shifted to be centred on zero. The chroma weights each sum to zero, so grey
          // pixels already give about 0 there.
          planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        const table = c === 0 ? 0 : 1;
        const quant = quants[table]!;
        forwardDct(planes[c]!, coefficients);
        const zz = new Int32Array(64);
        for (let i = 0; i < 64; i++) {
          const pos = ZIGZAG[i] ?? 0;
          zz[i] = Math.round((coefficients[pos] ?? 0) / (quant[pos] ?? 1));
        }
        const dc = zz[0] ?? 0;
        const diff = magnitude(dc - (previousDc[c] ?? 0));
        previousDc[c] = dc;
        const dcCode = dcCodes[table]![diff.size]!;
        w.bits(dcCode.code, dcCode.length);
        if (diff.size > 0) w.bits(diff.bits, diff.size);
        const ac = acCodes[table]!;
        let run = 0;
        for (let i = 1; i < 64; i++) {
          const value = zz[i] ?? 0;
          if (value === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of at most 15, so each 16 zeros get a code of their own. After
          // 20 zeros, the value 5 is sent as one such code, then run 4 and size 3, symbol 0x43.
          while (run > 15) {
            const zrl = ac[0xf0]!;
            w.bits(zrl.code, zrl.length);
            run -= 16;
          }
          const m = magnitude(value);
          const code = ac[(run << 4) | m.size]!;
          w.bits(code.code, code.length);
          w.bits(m.bits, m.size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code, whatever their number. A block whose
        // last coefficient is nonzero has none.
        if (run > 0) {
          const eob = ac[0x00]!;
          w.bits(eob.code, eob.length);
        }
      }
    }
  }
  // The end marker must start on a byte boundary, so the pending bits go out first.
  w.flushBits();
  w.word(0xffd9);
  return w.toBuffer();
}
