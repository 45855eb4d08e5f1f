// A sentence's audio made ready to play: plain PCM WAV as samples, anything else as the bytes the
// browser's decoder takes. Done where the frame is read (the sockets' worker) when it can be,
// else by the sentence itself.
import { readPcmWav, type PcmAudio } from "./pcmWav";

export type PreparedAudio = { readonly pcm: PcmAudio } | { readonly encoded: ArrayBuffer };

type Base64Decoding = { fromBase64?: (base64: string) => Uint8Array<ArrayBuffer> };
const nativeFromBase64 = (Uint8Array as Base64Decoding).fromBase64?.bind(Uint8Array);

export function base64ToBytes(base64: string): ArrayBuffer {
  // The browser's own decoder where it has one: a sentence is hundreds of kilobytes of text.
  if (nativeFromBase64) return nativeFromBase64(base64).buffer;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** Throws as `atob` does for text that is not Base64. */
export function prepareAudio(base64: string): PreparedAudio {
  const encoded = base64ToBytes(base64);
  const pcm = readPcmWav(encoded);
  return pcm ? { pcm } : { encoded };
}

/** What a prepared sound holds in buffers that can be handed to another thread. */
export function transferablesOf(audio: PreparedAudio): ArrayBuffer[] {
  if ("encoded" in audio) return [audio.encoded];
  return audio.pcm.channels.map((channel) => channel.buffer);
}
