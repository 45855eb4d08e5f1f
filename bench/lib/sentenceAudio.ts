// Audio the size of a real spoken sentence, as a server sends it: a WAV of 16-bit mono PCM in
// Base64. A sentence of about six seconds at 22.05 kHz comes to about 340 kB of text.
import { encodeWav, sliceVolumes } from "../../demo-server/wav";

export const sentenceSampleRate = 22_050;
export const sliceLengthMs = 20;
const sentenceMs = 5_800;

export interface SentenceAudio {
  audio: string;
  volumes: number[];
}

/**
 * A sentence's audio. At a higher `sampleRate` the same number of bytes plays for a shorter
 * time, for benchmarks that play many sentences through.
 */
export function sentenceAudio(durationMs = sentenceMs, sampleRate = sentenceSampleRate) {
  const samples = new Int16Array(Math.round((sampleRate * durationMs) / 1000));
  for (let i = 0; i < samples.length; i++) {
    // A voice-like tone whose loudness rises and falls, so the mouth has something to follow.
    const envelope = 0.5 + 0.5 * Math.sin((2 * Math.PI * 3 * i) / sampleRate);
    samples[i] = Math.round(8000 * envelope * Math.sin((2 * Math.PI * 220 * i) / sampleRate));
  }
  const sentence: SentenceAudio = {
    audio: encodeWav(samples, sampleRate).toString("base64"),
    volumes: sliceVolumes(samples, sampleRate, sliceLengthMs),
  };
  return sentence;
}

/** A real sentence's size (about 340 kB of Base64) that plays in about 1.3 s. */
export const sentenceSizedShortAudio = (): SentenceAudio =>
  sentenceAudio((sentenceMs * sentenceSampleRate) / 96_000, 96_000);
