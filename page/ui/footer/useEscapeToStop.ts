// Escape stops the character's reply, as the Stop button does, while nothing else on the page
// takes the key: no dialog, drawer, menu or list of choices is open, and no panel has used it.
import { useEffect } from "react";

/** What Escape closes when it is open; a tooltip is not among them. */
const closedByEscape = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

/** Whether something that Escape would close is open in `doc`. */
export function somethingOpen(doc: Document): boolean {
  for (const element of doc.querySelectorAll<HTMLElement>(closedByEscape)) {
    if (element.hidden || element.dataset.state === "closed") continue;
    if (element.closest("[hidden]")) continue;
    return true;
  }
  return false;
}

/**
 * While `active`, Escape calls `stop` unless something else takes the key. The panels of the
 * page take it by preventing its default, wherever their listeners sit, so the key is judged
 * once it has reached them all; whether a dialog or menu was open is read before any of them
 * closes one.
 */
export function useEscapeToStop(active: boolean, stop: () => void): void {
  useEffect(() => {
    if (!active) return;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.isComposing) return;
      const taken = somethingOpen(document);
      clearTimeout(pending);
      pending = setTimeout(() => {
        if (!taken && !event.defaultPrevented) stop();
      }, 0);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      clearTimeout(pending);
    };
  }, [active, stop]);
}
