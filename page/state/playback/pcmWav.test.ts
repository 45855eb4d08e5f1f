/*
 * Builds small WAV files byte by byte and checks the samples read from them, or the null that
 * leaves a file to the browser's decoder. `fmt` makes the body of a format chunk; `wav` adds ids,
 * sizes, padding and the RIFF header. The sample values divide into exact fractions, so plain
 * equality is enough.
 */
import { describe, expect, it } from "vitest";
import { readPcmWav } from "./pcmWav";

/** A WAV file: the chunks given, each padded to an even length. */
function wav(...chunks: [id: string, body: number[]][]): ArrayBuffer {
  const bytes: number[] = [..."WAVE"].map((c) => c.charCodeAt(0));
  for (const [id, body] of chunks) {
    const size = body.length;
    // The size excludes the padding byte, which the reader steps over itself. Only the two low
    // bytes are filled in, so a body must stay under 65536 bytes.
    bytes.push(...[...id].map((c) => c.charCodeAt(0)), size & 255, size >> 8, 0, 0, ...body);
    if (size % 2) bytes.push(0);
  }
  const size = bytes.length;
  return new Uint8Array([
    ...[..."RIFF"].map((c) => c.charCodeAt(0)),
    size & 255,
    size >> 8,
    0,
    0,
    ...bytes,
  ]).buffer;
}

const u16 = (n: number) => [n & 255, (n >> 8) & 255];
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
function fmt(encoding: number, channels: number, bits: number, rate = 8000) {
  const block = (channels * bits) / 8;
  return [
    ...u16(encoding),
    ...u16(channels),
    ...u32(rate),
    ...u32(rate * block),
    ...u16(block),
    ...u16(bits),
  ];
}
const f32 = (...values: number[]) => [...new Uint8Array(new Float32Array(values).buffer)];

describe("readPcmWav", () => {
  // In 16 bits, 00 40 is 0x4000, and 16384 / 32768 = 0.5. In 8 bits silence is 128, so 192 gives
  // 64 / 128 = 0.5; the stereo bytes form the frames (192, 64) and (128, 0).
  it.each([
    ["16-bit mono", fmt(1, 1, 16), [0x00, 0x40, 0x00, 0x80], [[0.5, -1]]],
    [
      "8-bit stereo, frames interleaved",
      fmt(1, 2, 8),
      [192, 64, 128, 0],
      [
        [0.5, 0],
        [-0.5, -1],
      ],
    ],
    ["24-bit mono", fmt(1, 1, 24), [0, 0, 0x40, 0, 0, 0xc0], [[0.5, -0.5]]],
    ["32-bit float", fmt(3, 1, 32), f32(0.25, -0.75), [[0.25, -0.75]]],
    [
      "the extensible header naming PCM",
      [
        ...fmt(0xfffe, 1, 16),
        22,
        0,
        16,
        0,
        4,
        0,
        0,
        0,
        ...u16(1),
        ...new Array<number>(14).fill(0),
      ],
      [0x00, 0x40],
      [[0.5]],
    ],
  ])("reads %s", (_label, format, data, channels) => {
    const read = readPcmWav(wav(["fmt ", format], ["data", data]));
    expect(read?.sampleRate).toBe(8000);
    expect(read?.channels.map((channel) => [...channel])).toEqual(channels);
  });

  it("skips chunks it does not know (an odd one padded) and stops at the end of a short file", () => {
    const file = wav(["LIST", [1, 2, 3]], ["fmt ", fmt(1, 1, 16)], ["data", [0x00, 0x40]]);
    // The data claims more than follows.
    new DataView(file).setUint32(file.byteLength - 6, 1000, true);
    // The size field sits six bytes from the end because two data bytes follow it. The claimed
    // 1000 bytes are cut to those two, which make one frame.
    expect(readPcmWav(file)?.channels.map((c) => [...c])).toEqual([[0.5]]);
  });

  // Each row meets a different refusal; a data chunk ahead of its format gives null at once, even
  // though a valid format follows.
  it.each([
    ["a compressed encoding", wav(["fmt ", fmt(85, 1, 0)], ["data", [1, 2]])],
    ["data before any format", wav(["data", [0, 0]], ["fmt ", fmt(1, 1, 16)])],
    ["no data", wav(["fmt ", fmt(1, 1, 16)])],
    ["another file", new TextEncoder().encode("ID3\u0004 an mp3").buffer],
    ["an impossible rate", wav(["fmt ", fmt(1, 1, 16, 100)], ["data", [0, 0]])],
  ])("leaves %s to the decoder", (_label, file) => {
    expect(readPcmWav(file)).toBeNull();
  });
});
