// Keeps a character's renderer at its full rate while something happens: a sentence playing, the
// pointer over the character or dragging it, a tap, a pointer moving (the character looks at it),
// a mode switch. Otherwise it rests at a lower rate (see frameRate).
import { useEffect } from "react";
import type { PlaybackEvents } from "../state/playback/playbackEvents";
import { useFrameRateChoice, type FrameRateChoice } from "./frameRate";

/** What the hook asks of the Live2D stage or the VRM character. */
export interface RestingStage {
  setFrameRate(choice: FrameRateChoice): void;
  wake(): void;
  hold(reason: string, on: boolean): void;
  /** Where the character is drawn, in the page's coordinates; null when nothing is. */
  characterBounds(): { x: number; y: number; width: number; height: number } | null;
}

function within(
  box: { x: number; y: number; width: number; height: number },
  x: number,
  y: number,
) {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

export function useRestingRate(
  stage: RestingStage | null,
  events: PlaybackEvents,
  mode: string,
): { onDragging: (dragging: boolean) => void } {
  const choice = useFrameRateChoice();
  useEffect(() => stage?.setFrameRate(choice), [stage, choice]);

  useEffect(() => stage?.wake(), [stage, mode]);

  useEffect(() => {
    if (!stage) return;
    const offEvents = events.subscribe((event) => {
      stage.hold("sentence", event.kind === "sentence-started");
    });
    const onMove = (event: PointerEvent) => {
      stage.wake();
      const bounds = stage.characterBounds();
      stage.hold("pointer", bounds !== null && within(bounds, event.clientX, event.clientY));
    };
    const onDown = () => stage.wake();
    const onOut = (event: PointerEvent) => {
      if (event.relatedTarget === null) stage.hold("pointer", false);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("pointerout", onOut);
    return () => {
      offEvents();
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("pointerout", onOut);
    };
  }, [stage, events]);

  return { onDragging: (dragging) => stage?.hold("drag", dragging) };
}
