// What the stage and the model manager know of each other's side: the stage draws any model that
// gives its display object and placement, and the manager hands its models to any such stage.
import type { Live2DModel } from "pixi-live2d-display";
import type { Rect } from "./modelFrame";
import type { ModelPlacement } from "./placement";

export interface StagedModel {
  /** The renderer's model, once loaded. */
  getDisplayObject(): Live2DModel | null;
  getPlacement(): ModelPlacement;
  /** Whether it moves by more than its idle motion (the stage then draws at its full rate). */
  isAnimating(now: number): boolean;
  /** The part of its canvas to fit into view, in its pixels; null until loaded. */
  getFrame(): Rect | null;
  /**
   * Takes in what it has just drawn: `first` when that replaced a stand-in frame, `grown` when
   * it widened the frame, `same` otherwise.
   */
  measureFrame(): "first" | "grown" | "same";
}

export interface ModelStage {
  show(model: StagedModel): void;
  /** Draws a shown model at its current placement. */
  move(model: StagedModel): void;
  hide(model: StagedModel): void;
}
