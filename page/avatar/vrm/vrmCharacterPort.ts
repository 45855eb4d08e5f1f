// What the rest of the page knows of a VRM character (see VrmCharacter for the class): the
// adapter's operations, and what the canvas's controllers ask of it. Nothing here loads three.js.
import type { Expression } from "../../../common/wire";
import type { ModelPlacement } from "../placement";
import type { MotionHandle } from "../sdkPorts";

export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VrmCharacterPort {
  /** Whether a model is loaded and shown. */
  isReady(): boolean;
  /** The address or file name the shown model came from; null before one is shown. */
  getSource(): string | null;

  // The page's adapter (see LAppAdapter) answers with these while a VRM is shown.
  getMotionGroups(): string[];
  getMotionCount(group: string): number;
  startMotion(group: string, no: number, priority: number, onFinished?: () => void): MotionHandle;
  getExpressionCount(): number;
  getExpressionName(index: number): string;
  /** Fades to the expression `name` names (see findExpression); an unknown name changes nothing. */
  setExpression(name: string): void;
  /** Shows the first of a sentence's expressions that the model has. */
  showSentenceExpressions(expressions: readonly Expression[] | null): void;

  getPlacement(): ModelPlacement;
  setPlacement(placement: ModelPlacement): void;
  /** The figure's box on the page (CSS pixels); null before a model is shown. */
  getBounds(): PageBox | null;
  /** Whether a mesh of the figure is drawn under the canvas point (CSS pixels). */
  hitTest(x: number, y: number): boolean;
  /** The humanoid bone nearest to the figure's point under the canvas point, if any. */
  nearestBone(x: number, y: number): string | null;
}
