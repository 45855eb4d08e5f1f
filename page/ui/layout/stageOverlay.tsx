import { createContext, useContext, type ReactNode } from "react";

/**
 * The element over the character area (below the badge, subtitle and footer) into which a panel
 * can show something full size; null until it is laid out, and outside window mode.
 */
const StageOverlayContext = createContext<HTMLElement | null>(null);

export function StageOverlayProvider({
  element,
  children,
}: {
  element: HTMLElement | null;
  children: ReactNode;
}) {
  return <StageOverlayContext.Provider value={element}>{children}</StageOverlayContext.Provider>;
}

export function useStageOverlay(): HTMLElement | null {
  return useContext(StageOverlayContext);
}
