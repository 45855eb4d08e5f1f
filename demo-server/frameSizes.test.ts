import { describe, expect, it } from "vitest";
import { MessageSizes } from "./frameSizes";

/** A masked client frame of `length` zero bytes. */
function frame(opcode: number, length: number, fin = true): Buffer {
  const first = (fin ? 0x80 : 0) | opcode;
  const size =
    length < 126
      ? Buffer.from([first, 0x80 | length])
      : length < 65536
        ? Buffer.from([first, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([first, 0x80 | 127]), bigEndian64(length)]);
  return Buffer.concat([size, Buffer.from([1, 2, 3, 4]), Buffer.alloc(length)]);
}

function bigEndian64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

const KB = 1024;

describe("MessageSizes", () => {
  it("finds each message over the limit at its header, however the bytes are split", () => {
    const frames = [
      frame(0x1, 200), // small text
      frame(0x2, 2048 * KB), // large binary: told at its header
      frame(0x9, 4), // ping
      frame(0x1, 600 * KB, false), // a message in fragments, with a ping between them...
      frame(0x9, 0),
      frame(0x0, 600 * KB), // ...passes the limit at this header
      frame(0x1, 1000 * KB), // under the limit
    ];
    const stream = Buffer.concat(frames);
    const startOf = (n: number) => frames.slice(0, n).reduce((sum, f) => sum + f.length, 0);
    let fed = 0;
    const told: number[] = []; // where the chunk began in which each was told
    const sizes = new MessageSizes(1024 * KB, () => told.push(fed));
    const steps = [1, 2, 3, 7, 5000];
    for (let n = 0; fed < stream.length; n++) {
      const next = Math.min(stream.length, fed + steps[n % steps.length]!);
      sizes.feed(stream.subarray(fed, next));
      fed = next;
    }
    expect(told).toHaveLength(2);
    // Told in the chunk that held the header (chunks are at most 5000 bytes), not after the
    // payload had come.
    for (const [i, header] of [startOf(1), startOf(5)].entries()) {
      expect(told[i]).toBeLessThanOrEqual(header + 14);
      expect(told[i]! + 5000).toBeGreaterThan(header);
    }
  });
});
