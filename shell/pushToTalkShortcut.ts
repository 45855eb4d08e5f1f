// The push-to-talk key as a system-wide shortcut: registered only while the window is not focused
// (inside the window the page sees the key itself), so it takes the key from other programs only
// while the user is elsewhere, as in pet mode.
import { globalShortcutRefusal } from "../common/shortcutRules";
import type { Logger, ShortcutPort } from "./ports";

export class PushToTalkShortcut {
  private accelerator = "";
  private focused = false;
  private registered: string | undefined;

  constructor(
    private readonly shortcuts: ShortcutPort,
    private readonly onPress: () => void,
    private readonly log: Logger,
  ) {}

  /**
   * The empty text removes the shortcut; so does a combination that may not be system-wide
   * (no modifier beyond Shift, or an editing chord other programs rely on).
   */
  setAccelerator(accelerator: string): void {
    const refusal = accelerator === "" ? undefined : globalShortcutRefusal(accelerator);
    if (refusal) this.log.warn("Refused a system-wide shortcut:", accelerator, refusal);
    this.accelerator = refusal ? "" : accelerator;
    this.sync();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    this.sync();
  }

  dispose(): void {
    this.accelerator = "";
    this.sync();
  }

  private sync(): void {
    const wanted = !this.focused && this.accelerator !== "" ? this.accelerator : undefined;
    if (wanted === this.registered) return;
    if (this.registered !== undefined) this.shortcuts.unregister(this.registered);
    this.registered = undefined;
    if (wanted === undefined) return;
    if (this.shortcuts.register(wanted, () => this.onPress())) this.registered = wanted;
    else this.log.warn("The push-to-talk shortcut could not be registered:", wanted);
  }
}
