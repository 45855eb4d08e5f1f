// Web Audio behind a narrow port, so the sentence player can be tested with a fake.
import type { OutputVolume } from "./outputVolume";
import type { PcmAudio } from "./pcmWav";

export interface DecodedAudio {
  readonly durationMs: number;
  /** The first channel's samples, for whoever follows the sound's shape (the mouth). */
  readonly samples?: { readonly data: Float32Array; readonly sampleRate: number };
}

export interface PlayingSound {
  /** `performance.now()` when the sound started. */
  readonly startedAt: number;
  /** Settles when the sound has ended or was stopped. */
  readonly ended: Promise<void>;
  stop(): void;
}

export interface AudioOutput {
  /** Decodes an encoded file (anything but plain PCM WAV). */
  decode(bytes: ArrayBuffer): Promise<DecodedAudio>;
  /** Samples ready to play as they are. */
  fromPcm(pcm: PcmAudio): DecodedAudio;
  start(audio: DecodedAudio): PlayingSound;
}

interface WebDecodedAudio extends DecodedAudio {
  buffer: AudioBuffer | null;
}

const gestureEvents = ["pointerdown", "keydown", "touchstart"] as const;

/** Browsers keep a context made before any user gesture suspended; the first gesture resumes it. */
function resumeOnFirstGesture(audio: AudioContext): () => void {
  const resume = () => {
    remove();
    void audio
      .resume()
      .catch((error: unknown) => console.warn("AudioContext resume failed:", error));
  };
  const remove = () => {
    for (const name of gestureEvents) document.removeEventListener(name, resume, true);
  };
  if (audio.state !== "suspended") return remove;
  for (const name of gestureEvents) document.addEventListener(name, resume, true);
  return remove;
}

/**
 * Web Audio output; its context is made on first use (browsers want a gesture before sound).
 * Every sentence plays through one gain node that follows `volume` at once, also mid-sentence.
 */
export function createWebAudioOutput(volume: OutputVolume): AudioOutput {
  let context: AudioContext | undefined;
  let master: GainNode | undefined;
  const audioContext = (): AudioContext => {
    if (!context) {
      context = new AudioContext();
      resumeOnFirstGesture(context);
    }
    return context;
  };
  const masterGain = (ctx: AudioContext): GainNode => {
    if (!master) {
      const gain = ctx.createGain();
      gain.gain.value = volume.gain();
      gain.connect(ctx.destination);
      volume.subscribe(() => {
        gain.gain.value = volume.gain();
      });
      master = gain;
    }
    return master;
  };
  return {
    async decode(bytes) {
      const buffer = await audioContext().decodeAudioData(bytes);
      const decoded: WebDecodedAudio = {
        durationMs: buffer.duration * 1000,
        buffer,
        samples:
          buffer.numberOfChannels > 0
            ? { data: buffer.getChannelData(0), sampleRate: buffer.sampleRate }
            : undefined,
      };
      return decoded;
    },
    fromPcm({ sampleRate, channels }) {
      const length = Math.max(1, channels[0]?.length ?? 0);
      const buffer = new AudioBuffer({ numberOfChannels: channels.length, length, sampleRate });
      channels.forEach((data, channel) => buffer.copyToChannel(data, channel));
      const first = channels[0];
      const decoded: WebDecodedAudio = {
        durationMs: buffer.duration * 1000,
        buffer,
        samples: first ? { data: first, sampleRate } : undefined,
      };
      return decoded;
    },
    start(audio) {
      const decoded = audio as WebDecodedAudio;
      const ctx = audioContext();
      if (ctx.state === "suspended") void ctx.resume().catch(() => undefined);
      const source = ctx.createBufferSource();
      source.buffer = decoded.buffer;
      decoded.buffer = null;
      source.connect(masterGain(ctx));
      let finish: () => void = () => undefined;
      const ended = new Promise<void>((resolve) => {
        finish = () => {
          source.onended = null;
          source.disconnect();
          resolve();
        };
      });
      source.onended = finish;
      source.start();
      return {
        startedAt: performance.now(),
        ended,
        stop() {
          try {
            source.stop();
          } catch {
            // already stopped
          }
          finish();
        },
      };
    },
  };
}
