// Push-to-talk sends what the microphone hears while the key is held: pieces as they fill,
// the rest and the end marker at release, without waiting for the detector to hear silence. A
// piece the connection refuses ends the utterance: nothing more of it is sent.
import { MIC_SAMPLES_PER_MESSAGE, type ClientMessage } from "../../../common/wire";

/**
 * Pieces sent while the key is held: a quarter of the largest, so what is left to send at the
 * release (and delays the end marker) is at most a quarter of a second.
 */
export const TALK_PIECE_SAMPLES = MIC_SAMPLES_PER_MESSAGE / 4;

/** Sends one message of speech; false when it was not sent. */
export type SendSpeech = (message: ClientMessage) => boolean;

export class TalkBuffer {
  private frames: Float32Array[] = [];
  private buffered = 0;
  private sentAny = false;
  private wasRefused = false;

  constructor(private readonly send: SendSpeech) {}

  /** True once anything was heard since the key went down. */
  get heard(): boolean {
    return this.sentAny || this.buffered > 0;
  }

  /** True once a message of this utterance was refused. */
  get refused(): boolean {
    return this.wasRefused;
  }

  add(frame: Float32Array): void {
    if (this.wasRefused) return;
    this.frames.push(frame.slice());
    this.buffered += frame.length;
    while (this.buffered >= TALK_PIECE_SAMPLES && !this.wasRefused) {
      this.sendPiece(TALK_PIECE_SAMPLES);
    }
  }

  /**
   * Sends the rest and the end marker, if anything was heard and nothing refused; then starts
   * afresh. True when the utterance went out whole.
   */
  finish(): boolean {
    const heard = this.heard && !this.wasRefused;
    if (heard && this.buffered > 0) this.sendPiece(this.buffered);
    const sent = heard && !this.wasRefused && this.deliver({ type: "mic-audio-end" });
    this.drop();
    return sent;
  }

  /** Forgets what was heard without sending it. */
  drop(): void {
    this.frames = [];
    this.buffered = 0;
    this.sentAny = false;
    this.wasRefused = false;
  }

  private deliver(message: ClientMessage): boolean {
    if (!this.send(message)) this.wasRefused = true;
    return !this.wasRefused;
  }

  private sendPiece(length: number): void {
    const piece = new Array<number>(length);
    let filled = 0;
    while (filled < length) {
      const frame = this.frames[0]!;
      const take = Math.min(frame.length, length - filled);
      for (let i = 0; i < take; i += 1) piece[filled + i] = frame[i]!;
      filled += take;
      if (take === frame.length) this.frames.shift();
      else this.frames[0] = frame.subarray(take);
    }
    this.buffered -= length;
    this.sentAny = true;
    this.deliver({ type: "mic-audio-data", audio: piece });
  }
}

/** Whether the push-to-talk key is held, what it has heard, and whether it opened the mic. */
export class TalkSession {
  private isHeld = false;
  private openedMic = false;
  private readonly buffer: TalkBuffer;

  constructor(send: SendSpeech) {
    this.buffer = new TalkBuffer(send);
  }

  get held(): boolean {
    return this.isHeld;
  }

  /** True once the connection refused a message of the utterance under way. */
  get refused(): boolean {
    return this.buffer.refused;
  }

  /** False when the key is held already. */
  press(opensMic: boolean): boolean {
    if (this.isHeld) return false;
    this.isHeld = true;
    this.openedMic = opensMic;
    this.buffer.drop();
    return true;
  }

  hear(frame: Float32Array): void {
    if (this.isHeld) this.buffer.add(frame);
  }

  /**
   * Sends the rest of the utterance; undefined when the key was not held. `heard` is true when the
   * utterance went out whole.
   */
  release(): { heard: boolean; closeMic: boolean } | undefined {
    if (!this.isHeld) return undefined;
    this.isHeld = false;
    const closeMic = this.openedMic;
    this.openedMic = false;
    return { heard: this.buffer.finish(), closeMic };
  }
}
