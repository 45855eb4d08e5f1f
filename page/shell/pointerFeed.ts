// Hover from the shell's pointer feed: on a system that forwards no mouse moves to an overlay
// that passes clicks through, the shell sends the pointer's position instead, and the page turns
// it into the same enter and leave it would get from its own pointer events.
import type { Unsubscribe } from "../../common/ipc";
import { onShellNotice } from "./shell";

export function trackHoverFromFeed(
  element: () => Element | null,
  onEnter: () => void,
  onLeave: () => void,
): Unsubscribe {
  let inside = false;
  return onShellNotice("pointerPosition", (x, y) => {
    const target = element();
    if (!target) return;
    const box = target.getBoundingClientRect();
    const now = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
    if (now === inside) return;
    inside = now;
    if (now) onEnter();
    else onLeave();
  });
}
