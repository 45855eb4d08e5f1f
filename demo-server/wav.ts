// WAV packing and loudness values for spoken sentences.

/** A RIFF/WAVE file holding 16-bit mono PCM. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/**
 * Loudness per slice: the RMS of each `sliceMs` slice (the last one may be shorter), divided by
 * the loudest slice's, so values lie in 0..1 and the loudest slice is 1. Silence gives zeros.
 */
export function sliceVolumes(samples: Int16Array, sampleRate: number, sliceMs: number): number[] {
  const size = Math.max(1, Math.round((sampleRate * sliceMs) / 1000));
  const rms: number[] = [];
  for (let start = 0; start < samples.length; start += size) {
    const end = Math.min(samples.length, start + size);
    let sum = 0;
    for (let i = start; i < end; i++) {
      const s = samples[i] ?? 0;
      sum += s * s;
    }
    rms.push(Math.sqrt(sum / (end - start)));
  }
  const max = Math.max(0, ...rms);
  return max > 0 ? rms.map((v) => v / max) : rms.map(() => 0);
}
