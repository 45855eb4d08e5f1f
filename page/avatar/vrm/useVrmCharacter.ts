// Controller of a VRM character in the character canvas: while `address` names a VRM, a canvas of
// its own in the container, the character (three.js loaded then, not before) put in the avatar's
// slot for the adapter, its size, pace, visibility and gaze. Nothing here runs per frame.
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { getTranslation } from "../../i18n/i18n";
import { backdropFill } from "../../state/backdrop";
import { raiseToast } from "../../state/notifications";
import type { PlaybackEvents } from "../../state/playback/playbackEvents";
import type { Avatar } from "../avatar";
import { useRestingRate } from "../useRestingRate";
import { describeVrmFailure } from "./describeVrmFailure";
import type { VrmAnimationFile } from "./vrmAnimationFiles";
import type { VrmCharacter, VrmView } from "./VrmCharacter";

/**
 * A VRM to show: the server's, by its address, or a file of the user's own by its key, with the
 * animation files that came with it.
 */
export type VrmSource =
  string | { file: Blob; key: string; animations: readonly VrmAnimationFile[] };

const keyOf = (source: VrmSource) => (typeof source === "string" ? source : source.key);

export interface VrmCharacterOptions {
  containerRef: RefObject<HTMLDivElement | null>;
  /** The VRM to show, or null while the canvas shows a Live2D model. */
  source: VrmSource | null;
  avatar: Avatar;
  events: PlaybackEvents;
  mode: string;
  frameCap: number;
  view: VrmView;
  pointerInteractive: boolean;
  /** Whether the character paints the window's picture itself (see useOpaqueStage). */
  opaque: boolean;
  setIsLoading: (loading: boolean) => void;
}

/** In pet mode the figure stops following a pointer this many of its heights away. */
const petFollowHeights = 1.5;

export function useVrmCharacter(options: VrmCharacterOptions) {
  const { containerRef, source, avatar, events, mode, frameCap, view, pointerInteractive } =
    options;
  const { setIsLoading, opaque } = options;
  const [character, setCharacter] = useState<VrmCharacter | null>(null);
  const active = source !== null;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!active || !container) return;
    const canvas = document.createElement("canvas");
    // An opaque canvas is shown once it paints the picture: until then the page's own shows.
    canvas.style.cssText = `display:block;width:100%;height:100%${opaque ? ";visibility:hidden" : ""}`;
    canvas.dataset.character = "vrm";
    container.prepend(canvas);
    let disposed = false;
    let made: VrmCharacter | null = null;
    import("./VrmCharacter").then(
      ({ VrmCharacter }) => {
        if (disposed) return;
        made = VrmCharacter.create(
          canvas,
          avatar.manager,
          opaque ? { opaque: { fill: backdropFill } } : {},
        );
        made.resize(container.clientWidth, container.clientHeight);
        avatar.vrm.set(made);
        setCharacter(made);
      },
      (error: unknown) => {
        console.error("Cannot draw the VRM character:", error);
        if (!disposed) raiseToast(getTranslation()("error.cannotDrawCharacter"), "error");
      },
    );
    return () => {
      disposed = true;
      if (made && avatar.vrm.current() === made) avatar.vrm.set(null);
      made?.dispose();
      canvas.remove();
      setCharacter(null);
    };
  }, [active, containerRef, avatar, opaque]);

  useEffect(() => {
    if (!character || !source || character.getSource() === keyOf(source)) return;
    const off = character.subscribe((event) => {
      setIsLoading(event.kind === "loading");
      if (event.kind === "failed") {
        console.error("Failed to load the VRM model:", event.error);
        raiseToast(describeVrmFailure(event.error, getTranslation()), "error");
      }
      if (event.kind !== "ready") return;
      if (avatar.vrm.current() === character) avatar.vrm.shown();
      for (const name of event.unreadable ?? []) {
        raiseToast(getTranslation()("vrm.animationUnreadable", { name }), "warning");
      }
    });
    if (typeof source === "string") void character.load(source);
    else void character.load(source.file, source.key, source.animations);
    return off;
  }, [character, source, setIsLoading, avatar]);

  const { kScale, bottomInset } = view;
  useEffect(() => character?.setView({ kScale, bottomInset }), [character, kScale, bottomInset]);
  useEffect(() => character?.setMaxFps(frameCap), [character, frameCap]);

  useEffect(() => {
    const container = containerRef.current;
    if (!character || !container) return;
    const observer = new ResizeObserver(() =>
      character.resize(container.clientWidth, container.clientHeight),
    );
    observer.observe(container);
    return () => observer.disconnect();
  }, [character, containerRef]);

  useEffect(() => {
    if (!character) return;
    const update = () => character.setRunning(document.visibilityState !== "hidden");
    update();
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, [character]);

  // The eyes and head follow the pointer; in pet mode only while it is near the figure.
  useEffect(() => {
    if (!character) return;
    character.lookAt(null);
    if (!pointerInteractive) return;
    const pet = mode === "pet";
    const onMove = (event: PointerEvent) => {
      const bounds = pet ? character.getBounds() : null;
      if (bounds) {
        const dx = event.clientX - (bounds.x + bounds.width / 2);
        const dy = event.clientY - (bounds.y + bounds.height / 2);
        if (Math.hypot(dx, dy) > bounds.height * petFollowHeights) {
          return character.lookAt(null);
        }
      }
      character.lookAt(character.toCanvas(event.clientX, event.clientY));
    };
    window.addEventListener("pointermove", onMove);
    return () => window.removeEventListener("pointermove", onMove);
  }, [character, mode, pointerInteractive]);

  const { onDragging } = useRestingRate(character, events, mode);
  return { character, onDragging };
}
