// How much an animation from a file counts against the character's own pose, over its time: it
// fades in from the idle, plays, and fades back into it at its end, or sooner when stopped.
// Pure: the player blends by the weight.

/** The longest fade at either end, in seconds (a short clip fades over a third of it). */
export const motionFadeSeconds = 0.3;

export class MotionFade {
  private elapsed = 0;
  private stoppedAt: number | null = null;
  private weightAtStop = 1;
  private readonly fade: number;

  constructor(readonly duration: number) {
    this.fade = Math.max(1e-3, Math.min(motionFadeSeconds, duration / 3));
  }

  /** Seconds into the clip to show now. */
  time(): number {
    return Math.min(this.elapsed, this.duration);
  }

  /** Fades out from where it is now. */
  stop(): void {
    if (this.stoppedAt !== null) return;
    this.weightAtStop = this.weight();
    this.stoppedAt = this.elapsed;
  }

  /** Advances by `seconds`; gives the weight now (0 the own pose .. 1 the clip's). */
  step(seconds: number): number {
    this.elapsed += Math.max(0, seconds);
    return this.weight();
  }

  weight(): number {
    const t = this.elapsed;
    const natural = Math.max(0, Math.min(1, t / this.fade, (this.duration - t) / this.fade));
    if (this.stoppedAt === null) return natural;
    const out = this.weightAtStop * (1 - (t - this.stoppedAt) / this.fade);
    return Math.max(0, Math.min(natural, out));
  }

  isDone(): boolean {
    if (this.elapsed >= this.duration) return true;
    return this.stoppedAt !== null && this.elapsed - this.stoppedAt >= this.fade;
  }
}
