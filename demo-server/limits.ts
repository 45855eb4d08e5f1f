// What one server and one client may cost: the caps that keep a flood from exhausting memory.
import { DEFAULT_MAX_MESSAGE_BYTES } from "../common/wire";

/** The largest frame taken (told to each client in "server-limits"); a larger one closes the
 * connection with 1009. */
export const MAX_MESSAGE_BYTES = DEFAULT_MAX_MESSAGE_BYTES;
/** Connections served at once; the next one is closed with CLOSE_TOO_MANY_CONNECTIONS. */
export const MAX_CONNECTIONS = 64;
/** A client may send this many frames in a burst (a minute of speech is 61)... */
export const FRAME_BURST = 200;
/** ...and this many per second on average; past that it is closed with CLOSE_POLICY. */
export const FRAMES_PER_SECOND = 100;
/**
 * A client may send this many bytes in a burst (two frames of the largest size)... A minute of
 * speech is about 20 MB of JSON, spread over the minute.
 */
export const BYTE_BURST = 16 * 1024 * 1024;
/** ...and this many per second on average: 16 MiB per 10 s. Past that, CLOSE_POLICY. */
export const BYTES_PER_SECOND = BYTE_BURST / 10;
/** Samples per second of the user's speech. */
export const MIC_SAMPLE_RATE = 16000;
/** Longest utterance kept: 60 s. Past it the utterance ends as if "mic-audio-end" had come. */
export const MAX_UTTERANCE_SAMPLES = MIC_SAMPLE_RATE * 60;

/** 1013 "Try Again Later": the server is full. */
export const CLOSE_TOO_MANY_CONNECTIONS = 1013;
/** 1008 "Policy Violation": the client sent more, or faster, than it may. */
export const CLOSE_POLICY = 1008;

/** A token bucket: `take` is false once a client has used up its burst and its rate. */
export class Budget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.last = now();
  }

  take(amount = 1): boolean {
    const at = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((at - this.last) / 1000) * this.perSecond);
    this.last = at;
    if (this.tokens < amount) return false;
    this.tokens -= amount;
    return true;
  }
}
