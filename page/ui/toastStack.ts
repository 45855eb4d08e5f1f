// Which of the page's notices are on screen: at most three toasts at once, so that a flood never
// covers more than a corner of the window. A notice that finds three shown is not queued behind
// them (a queue of thousands would take an hour to drain); it is counted in one line beneath
// them ("+312 more"), which goes once it has stood unchanged for a toast's time.
import type { Notice } from "../state/notifications";

export const MAX_TOASTS = 3;
/** The toast that counts the notices left out. */
export const LEFT_OUT_ID = "notices-left-out";

export type StackChange =
  /** Show the notice, or update its toast when it is shown already. */
  | { kind: "show"; notice: Notice }
  /** Show or update the count of notices left out. */
  | { kind: "leftOut"; count: number };

/** `onScreen` names the toasts on screen now (not yet dismissed), of notices and others. */
export function createToastStack(onScreen: () => ReadonlySet<string>) {
  const mine = new Set<string>();
  let leftOut = 0;
  let countShown = false;
  return {
    offer(notice: Notice): StackChange {
      const visible = onScreen();
      for (const id of mine) if (!visible.has(id)) mine.delete(id);
      if (countShown && !visible.has(LEFT_OUT_ID)) {
        leftOut = 0;
        countShown = false;
      }
      if (mine.has(notice.id) || mine.size < MAX_TOASTS) {
        mine.add(notice.id);
        return { kind: "show", notice };
      }
      leftOut += 1;
      return { kind: "leftOut", count: leftOut };
    },
    /** The count's toast is on screen (it may be put there a little after the change). */
    countShown(): void {
      countShown = true;
    },
  };
}
