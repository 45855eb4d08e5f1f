// Linux forwards no mouse moves to a window that passes clicks through, so the page of the pet
// overlay could never see the pointer arrive over its box. While the overlay passes clicks
// through there, the shell reads the pointer itself and hands its position to the page, which
// decides hover as it does from its own pointer events.
import { notify } from "./ipcRouter";
import type { Disposer, Point, Repeat, ScreenPort, WindowPort } from "./ports";

export const POINTER_FEED_INTERVAL_MS = 50;

export class PointerFeed {
  private stop: Disposer | undefined;
  private last: Point | undefined;

  constructor(
    private readonly screen: ScreenPort,
    private readonly window: () => WindowPort | undefined,
    private readonly repeat: Repeat,
  ) {}

  setActive(active: boolean): void {
    if (active === (this.stop !== undefined)) return;
    if (!active) {
      this.stop?.();
      this.stop = undefined;
      return;
    }
    this.last = undefined;
    this.stop = this.repeat(POINTER_FEED_INTERVAL_MS, () => this.tick());
  }

  isActive(): boolean {
    return this.stop !== undefined;
  }

  private tick(): void {
    const window = this.window();
    if (!window) return;
    const cursor = this.screen.cursorScreenPoint();
    const origin = window.getContentOrigin();
    const point = { x: cursor.x - origin.x, y: cursor.y - origin.y };
    if (this.last && this.last.x === point.x && this.last.y === point.y) return;
    this.last = point;
    notify(window, "pointerPosition", point.x, point.y);
  }
}
