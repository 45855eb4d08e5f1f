// Whether the character's stage paints the window's picture itself, and the painting: in window
// mode, behind a picture it can read, the canvas is opaque and draws the picture at its box's
// size, so that the compositor draws nothing under it; in pet mode, behind the camera, or when
// the picture cannot be read into the canvas, it is transparent and the page shows through.
import { useEffect, useLayoutEffect, useState } from "react";
import { useBackdrop, type BackdropPicture } from "../state/backdrop";
import { whenIdle } from "../state/batchSchedulers";
import type { ModeContextValue, WindowMode } from "../state/mode";
import type { StageInsets } from "./stageBackdrop";

/** What paints the picture: the Live2D stage or a VRM character, either drawing opaque or not. */
export interface BackdropStage {
  readonly opaque: boolean;
  /** Hides the canvas until `reveal`. */
  conceal(): void;
  reveal(): void;
  /** Null once it is destroyed. */
  canvas(): HTMLCanvasElement | null;
  setBackdrop(picture: ImageBitmap | HTMLCanvasElement | null, insets: StageInsets): void;
}

const slowPictureMs = 2000;

/** A change of stage waits for the page to be idle (a mode switch drawn), this long at most. */
const stageChangeWaitMs = 150;

/**
 * Whether the stage should be opaque (`wanted`), and whether the stage to make now is (`opaque`):
 * a change is taken up once a mode switch under way has been answered and the page is idle,
 * because a new context and its textures would hold up the switch's drawing and its answer.
 * Meanwhile an opaque stage that is no longer wanted is hidden (see `useStageBackdrop`).
 */
export function useOpaqueStage(mode: WindowMode, whenSwitched: ModeContextValue["whenSwitched"]) {
  const backdrop = useBackdrop();
  const [unreadable, setUnreadable] = useState<string | null>(null);
  const picture = backdrop !== null && backdrop !== "camera" ? backdrop : null;
  const wanted = mode === "window" && backdrop !== "camera" && unreadable !== picture?.url;
  const [opaque, setOpaque] = useState(wanted);
  useEffect(() => {
    if (wanted === opaque) return;
    let cancelIdle = () => {};
    const cancelWait = whenSwitched(() => {
      cancelIdle = whenIdle(() => setOpaque(wanted), { timeoutMs: stageChangeWaitMs });
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [wanted, opaque, whenSwitched]);
  return { opaque, wanted, picture, setUnreadable };
}

/** The cover-fit crop of an `iw` × `ih` picture shown in a `bw` × `bh` box, centred. */
export function coverCrop(iw: number, ih: number, bw: number, bh: number) {
  const scale = Math.max(bw / iw, bh / ih);
  const width = bw / scale;
  const height = bh / scale;
  return { x: (iw - width) / 2, y: (ih - height) / 2, width, height };
}

/** Where `box` lies inside `area`, as distances from the area's edges. */
export function insetsOf(box: DOMRect, area: DOMRect): StageInsets {
  return {
    left: box.left - area.left,
    top: box.top - area.top,
    right: area.right - box.right,
    bottom: area.bottom - box.bottom,
  };
}

/** The page's image once loaded, if the canvas may read it (it came with the server's permission). */
async function readable(image: HTMLImageElement): Promise<HTMLImageElement> {
  const refused = () => new Error("the server gave no permission to read the picture");
  if (image.crossOrigin !== "anonymous") throw refused();
  await image.decode();
  // Fetched again plainly meanwhile, the permission refused.
  if (image.crossOrigin !== "anonymous") throw refused();
  return image;
}

/**
 * Paints `picture` on an opaque stage at its box's size, again whenever the box or the canvas
 * changes size; the canvas, hidden until then, is shown once the picture is in. A picture that cannot be read is
 * reported, and the stage is then made transparent.
 */
export function useStageBackdrop(
  stage: BackdropStage | null,
  picture: BackdropPicture | null,
  wanted: boolean,
  onUnreadable: (url: string) => void,
) {
  // Before the switch is drawn: an opaque canvas over the desktop or the camera would hide them.
  useLayoutEffect(() => {
    if (stage?.opaque && !wanted) stage.conceal();
  }, [stage, wanted]);

  useEffect(() => {
    if (!stage?.opaque || !wanted) return;
    if (!picture) return stage.reveal();
    const canvas = stage.canvas();
    if (!canvas) return;
    const { url, box } = picture;
    let done = false;
    let painting = false;
    let again = false;
    const image = readable(picture.image);
    // Taken up by the first painting, which a refusal may come before.
    image.catch(() => undefined);
    const paint = async () => {
      if (painting) {
        again = true;
        return;
      }
      painting = true;
      try {
        const loaded = await image;
        do {
          again = false;
          const boxRect = box.getBoundingClientRect();
          const ratio = window.devicePixelRatio || 1;
          const width = Math.round(boxRect.width * ratio);
          const height = Math.round(boxRect.height * ratio);
          if (width < 1 || height < 1) break;
          const crop = coverCrop(loaded.naturalWidth, loaded.naturalHeight, width, height);
          const made = await createImageBitmap(loaded, crop.x, crop.y, crop.width, crop.height, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: "high",
          });
          if (done) {
            made.close();
            return;
          }
          stage.setBackdrop(
            made,
            insetsOf(box.getBoundingClientRect(), canvas.getBoundingClientRect()),
          );
          stage.reveal();
        } while (again && !done);
      } catch (error) {
        if (done) return;
        console.warn("The background cannot be drawn behind the character:", error);
        onUnreadable(url);
      } finally {
        painting = false;
      }
    };
    // A picture that takes long must not keep the character out of sight: the fill shows meanwhile.
    const shownAnyway = setTimeout(() => stage.reveal(), slowPictureMs);
    const observer = new ResizeObserver(() => void paint());
    observer.observe(box);
    observer.observe(canvas);
    return () => {
      done = true;
      clearTimeout(shownAnyway);
      observer.disconnect();
    };
  }, [stage, picture, wanted, onUnreadable]);
}
