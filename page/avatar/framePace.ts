// When a character's renderer draws its next frame: at most `cap` times a second, at the resting
// rate while nothing happens (see frameRate), at the full rate for a moment after something does
// (`wake`) and while something lasts (`hold`). Shared by the Live2D stage and the VRM character.
import { drawingFps, type FrameRateChoice } from "./frameRate";

/** How long the full rate lasts after a moment of activity (a pointer move, a tap, a switch). */
export const wakeHoldMs = 1000;

export class FramePace {
  private cap = 60;
  private choice: FrameRateChoice = "automatic";
  /** Until when the last moment of activity keeps the full rate. */
  private awakeUntil = 0;
  /** What keeps the full rate while it lasts (a sentence playing, a drag). */
  private readonly holds = new Set<string>();
  /** Where the schedule is: the time the last frame drawn was due, up to half an interval ahead. */
  private lastDrawn = 0;
  /** When the last frame was really drawn, and at what rate. */
  private drawnAt = 0;
  private drawnFps = 0;

  /** The most frames a second the window mode allows. */
  setMaxFps(fps: number): void {
    this.cap = fps;
  }

  getMaxFps(): number {
    return this.cap;
  }

  setFrameRate(choice: FrameRateChoice): void {
    this.choice = choice;
  }

  /** Something happened: the full rate from the next frame on, for `holdMs` at least. */
  wake(holdMs = wakeHoldMs): void {
    this.awakeUntil = Math.max(this.awakeUntil, performance.now() + holdMs);
  }

  /** Keeps the full rate while `reason` holds (and for a moment after it ends). */
  hold(reason: string, on: boolean): void {
    if (on) this.holds.add(reason);
    else if (this.holds.delete(reason)) this.wake();
  }

  /** Whether nothing keeps the full rate but what the character itself does (`animating`). */
  isResting(now: number, animating: boolean): boolean {
    return this.holds.size === 0 && now >= this.awakeUntil && !animating;
  }

  drawingFps(resting: boolean): number {
    return drawingFps(this.choice, this.cap, this.choice === "automatic" && resting);
  }

  /** The next frame is drawn as if none was before (after a stop). */
  restart(): void {
    this.lastDrawn = 0;
  }

  /**
   * Whether a frame is due at `now` at `fps`; counts it drawn when it is. Frames are due on a
   * schedule of one per `1000 / fps` ms, and a frame up to half an interval early for it is drawn:
   * `now` is when the frame's callback runs, which on a busy page comes late by a varying few
   * milliseconds, and a frame a little less late than the one before must not be skipped (on a
   * loaded machine that lost one frame in eight). A display faster than the cap still gets one
   * frame per interval, since the schedule moves on by one interval per frame drawn; behind it
   * by half an interval or more (frames the browser did not give), it starts again from now.
   */
  due(now: number, fps: number): boolean {
    // A new rate (waking from rest) counts from the frame really drawn: the old rate's schedule
    // may run half of its longer interval ahead, which would skip the next frame at the new one.
    if (fps !== this.drawnFps) this.lastDrawn = Math.min(this.lastDrawn, this.drawnAt);
    if (this.lastDrawn !== 0) {
      const interval = 1000 / fps;
      const next = this.lastDrawn + interval;
      if (now < next - interval / 2) return false;
      this.lastDrawn = now - next >= interval / 2 ? now : next;
    } else {
      this.lastDrawn = now;
    }
    this.drawnAt = now;
    this.drawnFps = fps;
    return true;
  }

  /** Whether a frame has been drawn since the last restart. */
  hasDrawn(): boolean {
    return this.lastDrawn !== 0;
  }
}
