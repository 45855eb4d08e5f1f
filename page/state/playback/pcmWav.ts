// Plain PCM WAV read straight into samples: the browser's decoder would take a round trip through
// its audio thread for what is only a header and a copy. Anything else (compressed formats, WAV
// of another encoding, a damaged header) is left to the browser's decoder.

/** Samples as Web Audio takes them: one array per channel, each -1..1. */
export interface PcmAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array<ArrayBuffer>[];
}

const formatPcm = 1;
const formatFloat = 3;
const formatExtensible = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

interface Format {
  encoding: number;
  channels: number;
  sampleRate: number;
  bits: number;
}

function readSample(view: DataView, at: number, { encoding, bits }: Format): number {
  if (encoding === formatFloat)
    return bits === 32 ? view.getFloat32(at, true) : view.getFloat64(at, true);
  switch (bits) {
    case 8:
      return (view.getUint8(at) - 128) / 128;
    case 16:
      return view.getInt16(at, true) / 32768;
    case 24: {
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      return value / 8388608;
    }
    default:
      return view.getInt32(at, true) / 2147483648;
  }
}

function supported({ encoding, channels, sampleRate, bits }: Format): boolean {
  if (channels < 1 || channels > 32 || sampleRate < 3000 || sampleRate > 768_000) return false;
  if (encoding === formatPcm) return bits === 8 || bits === 16 || bits === 24 || bits === 32;
  return encoding === formatFloat && (bits === 32 || bits === 64);
}

/** The samples of a plain PCM (or float) WAV file; null for anything else. */
export function readPcmWav(bytes: ArrayBuffer): PcmAudio | null {
  const view = new DataView(bytes);
  if (view.byteLength < 12 || tag(view, 0) !== "RIFF" || tag(view, 8) !== "WAVE") return null;
  let format: Format | null = null;
  let at = 12;
  while (at + 8 <= view.byteLength) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt " && size >= 16 && body + size <= view.byteLength) {
      let encoding = view.getUint16(body, true);
      // The extensible header names its encoding in the first two bytes of a sub-format GUID.
      if (encoding === formatExtensible && size >= 40) encoding = view.getUint16(body + 24, true);
      format = {
        encoding,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
      if (!supported(format)) return null;
    } else if (id === "data") {
      if (!format) return null;
      // A streamed file may give its data a size larger than what follows.
      const end = Math.min(view.byteLength, body + size);
      return samplesOf(view, body, end, format);
    }
    at = body + size + (size % 2);
  }
  return null;
}

function samplesOf(view: DataView, from: number, end: number, format: Format): PcmAudio {
  const width = format.bits / 8;
  const frame = width * format.channels;
  const frames = Math.floor((end - from) / frame);
  const channels = Array.from({ length: format.channels }, () => new Float32Array(frames));
  if (
    format.encoding === formatPcm &&
    format.bits === 16 &&
    format.channels === 1 &&
    from % 2 === 0
  ) {
    // The common case, without a call per sample.
    const source = new Int16Array(view.buffer, view.byteOffset + from, frames);
    const target = channels[0]!;
    for (let i = 0; i < frames; i++) target[i] = source[i]! / 32768;
    return { sampleRate: format.sampleRate, channels };
  }
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < format.channels; c++) {
      channels[c]![i] = readSample(view, from + i * frame + c * width, format);
    }
  }
  return { sampleRate: format.sampleRate, channels };
}
