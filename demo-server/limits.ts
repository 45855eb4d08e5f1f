// What one server and one client may cost: the caps that keep a flood from exhausting memory.

/** Connections served at once; the next one is closed with CLOSE_TOO_MANY_CONNECTIONS. */
export const MAX_CONNECTIONS = 64;
/** A client may send this many frames in a burst (a minute of speech is 61)... */
export const FRAME_BURST = 200;
/** ...and this many per second on average; past that it is closed with CLOSE_TOO_MANY_FRAMES. */
export const FRAMES_PER_SECOND = 100;
/** Samples per second of the user's speech. */
export const MIC_SAMPLE_RATE = 16000;
/** Longest utterance kept: 60 s. Past it the utterance ends as if "mic-audio-end" had come. */
export const MAX_UTTERANCE_SAMPLES = MIC_SAMPLE_RATE * 60;

/** 1013 "Try Again Later": the server is full. */
export const CLOSE_TOO_MANY_CONNECTIONS = 1013;
/** 1008 "Policy Violation": the client sent frames faster than it may. */
export const CLOSE_TOO_MANY_FRAMES = 1008;

/** A token bucket: `take` is false once a client has used up its burst and its rate. */
export class FrameBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst = FRAME_BURST,
    private readonly perSecond = FRAMES_PER_SECOND,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.last = now();
  }

  take(): boolean {
    const at = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((at - this.last) / 1000) * this.perSecond);
    this.last = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
