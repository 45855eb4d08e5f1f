// The samples of the utterance a client is speaking, kept as compact float chunks and capped.
import { MAX_UTTERANCE_SAMPLES } from "./limits";

export class Utterance {
  private chunks: Float32Array[] = [];
  private count = 0;
  /** Set once the cap was reached; samples are dropped until the client ends the utterance. */
  private overflowed = false;

  constructor(private readonly cap = MAX_UTTERANCE_SAMPLES) {}

  get length(): number {
    return this.count;
  }

  /** Adds samples; true when this reached the cap, so the utterance is to end now. */
  add(samples: readonly number[]): boolean {
    if (this.overflowed) return false;
    const room = this.cap - this.count;
    const taken = Float32Array.from(samples.length > room ? samples.slice(0, room) : samples);
    if (taken.length > 0) this.chunks.push(taken);
    this.count += taken.length;
    if (this.count < this.cap) return false;
    this.overflowed = true;
    return true;
  }

  /** Hands the samples over and starts afresh. */
  take(): { samples: readonly Float32Array[]; length: number } {
    const taken = { samples: this.chunks, length: this.count };
    this.chunks = [];
    this.count = 0;
    return taken;
  }

  /** The client's own end of an utterance the cap already ended: true if that was the case. */
  endOverflow(): boolean {
    const was = this.overflowed;
    this.overflowed = false;
    return was;
  }
}
