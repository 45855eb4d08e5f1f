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
/** A client may send this many bytes in 10 s on average... */
export const BYTES_PER_10_S = 16 * 1024 * 1024;
export const BYTES_PER_SECOND = BYTES_PER_10_S / 10;
/**
 * ...in bursts of this many: a minute of speech, which the page sends at once when the voice
 * detector hears its end, is about 21 MB of JSON. Past that it is closed with CLOSE_POLICY.
 */
export const BYTE_BURST = 24 * 1024 * 1024;
/**
 * A message larger than this (half the largest frame; far more than a text or a screenshot)
 * costs the server many times its size while it is read, stored and answered, so a client may
 * send one such message every LARGE_MESSAGE_SECONDS; the next one is refused (CLOSE_POLICY) at
 * its header, before its payload is read. Two held at once already cost about 100 MB.
 */
export const LARGE_MESSAGE_BYTES = 4 * 1024 * 1024;
export const LARGE_MESSAGE_SECONDS = 5;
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
