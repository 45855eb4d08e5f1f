// The pet-mode character's place, shared with the shell: the page reports where the character is
// drawn while it is dragged and when it is let go; the shell answers with a place for it when the
// overlay moved to another display, when it docks to an edge, or when a remembered place applies.
import type { CharacterMovePhase, PageRect } from "../../common/ipc";
import type { Disposer } from "../../common/disposer";
import { onShellNotice, sendToShell } from "./shell";

/**
 * Tells the shell where the character is drawn: its bounds in the page's coordinates (CSS pixels),
 * with `drag` on every move of a drag and `drop` once when the user lets go. Does nothing outside
 * the desktop shell; the shell ignores it outside pet mode.
 *
 * When the character is dragged onto another display, the overlay moves there and the page's
 * coordinates change under the pointer: a drag that places the character at the pointer minus the
 * offset taken at the press stays under the pointer without further work.
 */
export function reportCharacterMoved(bounds: PageRect, phase: CharacterMovePhase): void {
  sendToShell("characterMoved", bounds, phase);
}

/**
 * Calls `listener` with the point of the page where the shell wants the character's centre, and
 * the size of the page that point is meant in (the page may still be taking that size).
 */
export function onPlaceCharacter(
  listener: (x: number, y: number, pageWidth: number, pageHeight: number) => void,
): Disposer {
  return onShellNotice("placeCharacter", listener);
}
