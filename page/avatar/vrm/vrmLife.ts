// What keeps a VRM figure alive between sentences, as plain numbers over time: breathing and a
// small sway, blinking, the head and eyes turning to the pointer within natural limits, and the
// short reaction of a tap. The character applies them to its bones and expressions.

/** The chest's pitch and the spine's roll (radians) at `t` seconds: slow breaths, a slower sway. */
export function breathAndSway(t: number): {
  chestPitch: number;
  spineRoll: number;
  hipsYaw: number;
} {
  const breath = Math.sin((2 * Math.PI * t) / 4.2);
  return {
    chestPitch: 0.018 * breath,
    spineRoll: 0.02 * Math.sin((2 * Math.PI * t) / 7.3),
    hipsYaw: 0.015 * Math.sin((2 * Math.PI * t) / 11.1 + 1),
  };
}

const blinkSeconds = 0.16;

/** Blinks every 2 to 6 seconds; `random` gives 0..1 (the page's `Math.random` by default). */
export class BlinkClock {
  private untilNext: number;
  private blinking = -1;
  /** Blinks finished so far (read by tests). */
  count = 0;

  constructor(private readonly random: () => number = Math.random) {
    this.untilNext = this.interval();
  }

  private interval(): number {
    return 2 + 4 * this.random();
  }

  /** Advances by `seconds`; the blink weight now (0 open .. 1 shut). */
  step(seconds: number): number {
    if (this.blinking >= 0) {
      this.blinking += seconds;
      if (this.blinking >= blinkSeconds) {
        this.blinking = -1;
        this.count += 1;
        this.untilNext = this.interval();
        return 0;
      }
      return Math.sin((Math.PI * this.blinking) / blinkSeconds);
    }
    this.untilNext -= seconds;
    if (this.untilNext <= 0) this.blinking = 0;
    return 0;
  }
}

/** How far the head turns to look (radians): yaw to either side, pitch up and down. */
export const headLimits = { yaw: 0.6, pitchUp: 0.35, pitchDown: 0.3 } as const;

/**
 * The head's yaw and pitch to look from `from` towards `to` (metres, y up, the figure facing +z),
 * within the head's limits; a point behind the figure is looked at from the side.
 */
export function lookAngles(
  from: { x: number; y: number; z: number },
  to: { x: number; y: number; z: number },
): { yaw: number; pitch: number } {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dz = Math.max(0.05, to.z - from.z);
  const yaw = Math.atan2(dx, dz);
  const pitch = Math.atan2(dy, Math.hypot(dx, dz));
  return {
    yaw: Math.max(-headLimits.yaw, Math.min(headLimits.yaw, yaw)),
    pitch: Math.max(-headLimits.pitchDown, Math.min(headLimits.pitchUp, pitch)),
  };
}

/** Moves `current` towards `goal` as a spring settling in about `seconds`, by elapsed time. */
export function approach(current: number, goal: number, dt: number, seconds = 0.25): number {
  return goal + (current - goal) * Math.exp(-Math.max(0, dt) / (seconds / 4));
}

export const tapSeconds = 0.9;

/** The tap's reaction at `t` seconds into it: a nod (spine pitch) and a tilt of the head. */
export function tapReaction(t: number): { nod: number; tilt: number } {
  if (t <= 0 || t >= tapSeconds) return { nod: 0, tilt: 0 };
  const p = t / tapSeconds;
  const bump = Math.sin(Math.PI * p);
  return { nod: 0.12 * bump * Math.sin(2 * Math.PI * p + 0.5), tilt: 0.15 * bump };
}

/**
 * A tap on the body at `t` seconds into it: two small hops of the whole figure (metres), the
 * second lower, with the spine leaning back a little as it lands.
 */
export function bounceReaction(t: number): { lift: number; nod: number } {
  if (t <= 0 || t >= tapSeconds) return { lift: 0, nod: 0 };
  const p = t / tapSeconds;
  const hop = Math.abs(Math.sin(2 * Math.PI * p));
  return { lift: 0.035 * hop * (1 - 0.5 * p) * (1 - p), nod: -0.05 * Math.sin(Math.PI * p) };
}
