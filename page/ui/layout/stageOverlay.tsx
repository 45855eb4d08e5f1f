import { Box, type BoxProps } from "@chakra-ui/react";
import { createContext, useContext, useState, type ReactNode } from "react";

/**
 * The element over the character area (below the badge, subtitle and footer) into which a panel
 * can show something full size; null until it is laid out, and outside window mode.
 */
const StageOverlayContext = createContext<HTMLElement | null>(null);
const PlaceStageOverlay = createContext<(element: HTMLElement | null) => void>(() => {});

/**
 * Holds the overlay element for the panels inside. The element is known only once the first
 * drawing is committed: kept here, it redraws the panels that show into it, not the interface
 * that this provider encloses.
 */
export function StageOverlayProvider({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <PlaceStageOverlay.Provider value={setElement}>
      <StageOverlayContext.Provider value={element}>{children}</StageOverlayContext.Provider>
    </PlaceStageOverlay.Provider>
  );
}

/** The overlay element itself, over the character area. */
export function StageOverlay(props: Pick<BoxProps, "bottom">) {
  const place = useContext(PlaceStageOverlay);
  return (
    <Box
      ref={place}
      data-testid="stage-overlay"
      position="absolute"
      inset="0"
      bottom={props.bottom}
      zIndex="9"
      pointerEvents="none"
      // Empty, it would still be a layer over the whole canvas, blended into every frame the
      // character draws; it is laid out only while it shows something.
      css={{ "& > *": { pointerEvents: "auto" }, "&:empty": { display: "none" } }}
    />
  );
}

export function useStageOverlay(): HTMLElement | null {
  return useContext(StageOverlayContext);
}
