// Follows the WebSocket frame headers in a connection's raw bytes, so the size of a message is
// known when its first header arrives, before its payload is read and put together.
/** Calls `large` once for each data message whose size passes `limit`, at the header that does. */
export class MessageSizes {
  private header: number[] = [];
  /** Payload bytes of the current frame still to pass. */
  private skip = 0;
  /** Bytes of the data message under way, across its fragments. */
  private message = 0;
  private toldOfMessage = false;

  constructor(
    private readonly limit: number,
    private readonly large: () => void,
  ) {}

  feed(chunk: Uint8Array): void {
    for (let i = 0; i < chunk.length;) {
      if (this.skip > 0) {
        const passed = Math.min(this.skip, chunk.length - i);
        this.skip -= passed;
        i += passed;
        continue;
      }
      this.header.push(chunk[i++]!);
      const size = headerSize(this.header);
      if (size === undefined || this.header.length < size) continue;
      this.frame(this.header);
      this.header = [];
    }
  }

  private frame(header: number[]): void {
    const length = payloadLength(header);
    this.skip = length;
    const opcode = header[0]! & 0x0f;
    if (opcode >= 0x8) return; // ping, pong, close: not part of a message
    if (opcode !== 0x0) {
      this.message = 0;
      this.toldOfMessage = false;
    }
    this.message += length;
    if (this.message > this.limit && !this.toldOfMessage) {
      this.toldOfMessage = true;
      this.large();
    }
  }
}

/** The header's length once its first two bytes are in. */
function headerSize(header: number[]): number | undefined {
  if (header.length < 2) return undefined;
  const short = header[1]! & 0x7f;
  const extended = short === 126 ? 2 : short === 127 ? 8 : 0;
  const mask = header[1]! & 0x80 ? 4 : 0;
  return 2 + extended + mask;
}

function payloadLength(header: number[]): number {
  const short = header[1]! & 0x7f;
  if (short < 126) return short;
  const bytes = header.slice(2, short === 126 ? 4 : 10);
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}
