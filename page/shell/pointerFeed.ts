// Hover from the shell's pointer feed: on a system that forwards no mouse moves to an overlay
// that passes clicks through, the shell sends the pointer's position instead, and the page turns
// it into the same enter and leave it would get from its own pointer events.
import type { Disposer } from "../../common/disposer";
import { onShellNotice } from "./shell";

/**
 * `reported` is the hover state last reported for the element, by the fed positions and by the
 * element's own pointer events alike. Comparing against it (rather than against the last fed
 * position) keeps the two sources in step: a pointer that comes back over the element after a
 * real leave is reported again.
 */
export function trackHoverFromFeed(
  element: () => Element | null,
  reported: { current: boolean },
  onEnter: () => void,
  onLeave: () => void,
): Disposer {
  return onShellNotice("pointerPosition", (x, y) => {
    const target = element();
    if (!target) {
      // Not drawn: whatever removed it has already reported the leave.
      reported.current = false;
      return;
    }
    const box = target.getBoundingClientRect();
    const inside = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
    if (inside === reported.current) return;
    if (inside) onEnter();
    else onLeave();
  });
}
