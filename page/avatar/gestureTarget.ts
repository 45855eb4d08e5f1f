// What the pointer's gestures work on, whichever renderer draws the character: the area it is drawn
// in (CSS pixels from its top left) and the character shown there, if any. The Live2D stage and a
// VRM character each give one.
import type { AvatarStage } from "./AvatarStage";
import type { LAppLive2DManager } from "./LAppLive2DManager";
import type { Area, ModelPlacement } from "./placement";
import { react, reactToVrmTap } from "./tapReaction";
import type { PageBox, VrmCharacterPort } from "./vrm/vrmCharacterPort";

export interface GestureTarget {
  /** What its placement is remembered by (its address); null when it is not remembered. */
  readonly key: string | null;
  /** Whether the character's drawn shape covers the area point. */
  contains(x: number, y: number): boolean;
  getPlacement(): ModelPlacement;
  setPlacement(placement: ModelPlacement): void;
  /** A tap at the area point. */
  tap(x: number, y: number): void;
  /** Its box on the page, for the shell to follow in pet mode. */
  boundsOnPage(): PageBox | null;
}

export interface GestureSurface {
  area(): Area;
  toArea(clientX: number, clientY: number): { x: number; y: number };
  /** The character shown and ready, if any. */
  shown(): GestureTarget | null;
}

export function live2dSurface(stage: AvatarStage, manager: LAppLive2DManager): GestureSurface {
  return {
    area: () => stage.area(),
    toArea: (x, y) => stage.toStage(x, y),
    shown: () => {
      const model = manager.getModel(0);
      if (!model?.isReady()) return null;
      return {
        key: model.getSettingsUrl(),
        contains: (x, y) => model.contains(x, y),
        getPlacement: () => model.getPlacement(),
        setPlacement: (placement) => model.setPlacement(placement),
        tap: (x, y) => react(model, { x, y }),
        boundsOnPage: () => stage.boundsOnPage(model),
      };
    },
  };
}

/** The VRM character's canvas area, as the character measures it. */
export interface VrmSurfacePort extends VrmCharacterPort {
  canvasArea(): Area;
  toCanvas(clientX: number, clientY: number): { x: number; y: number };
}

export function vrmSurface(character: VrmSurfacePort): GestureSurface {
  const target: GestureTarget = {
    get key() {
      return character.getSource();
    },
    contains: (x, y) => character.hitTest(x, y),
    getPlacement: () => character.getPlacement(),
    setPlacement: (placement) => character.setPlacement(placement),
    tap: (x, y) => reactToVrmTap(character, x, y),
    boundsOnPage: () => character.getBounds(),
  };
  return {
    area: () => character.canvasArea(),
    toArea: (x, y) => character.toCanvas(x, y),
    shown: () => (character.isReady() ? target : null),
  };
}
