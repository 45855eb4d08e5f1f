import { useEffect } from "react";

/**
 * Pins root element and body to the viewport so that the page never scrolls, with a transparent
 * page background (the pet overlay shows the desktop through it). The colour scheme is the
 * chosen look's (`appearance`).
 */
export function usePinnedDocument(): void {
  useEffect(() => {
    const root = document.documentElement;
    const targets = [root, document.body];
    const saved = targets.map((el) => el.getAttribute("style"));
    for (const el of targets) {
      Object.assign(el.style, {
        position: "fixed",
        inset: "0",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: "transparent",
      });
    }
    return () => {
      targets.forEach((el, i) => {
        const style = saved[i];
        if (style == null) el.removeAttribute("style");
        else el.setAttribute("style", style);
      });
    };
  }, []);
}
