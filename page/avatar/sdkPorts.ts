// What the adapter calls on the manager/model layer. The real classes are LAppLive2DManager and
// LAppModel; tests hand the adapter fakes of these shapes.

/** Handle of a started motion; `InvalidMotionQueueEntryHandleValue` stands for "no motion". */
export type MotionHandle = number;

/** The framework's value for "no motion" (the renderer exports the same -1 at run time). */
export const InvalidMotionQueueEntryHandleValue: MotionHandle = -1;

export interface ModelSettingPort {
  getMotionGroupCount(): number;
  /** The group's name; a group without a name gives "". */
  getMotionGroupName(index: number): string;
  getMotionCount(group: string): number;
  /** The expression's name at that index; "" when there is none. */
  getExpressionName(index: number): string;
}

export interface ModelMatrixPort {
  /** The 16 numbers of the 4 × 4 matrix, column-major: x at 12, y at 13. */
  getArray(): Float32Array;
  setMatrix(values: ArrayLike<number>): void;
}

export interface ModelPort {
  /** Null until the model's settings have been read. */
  getModelSetting(): ModelSettingPort | null;
  /** Null until the model has been created. */
  getModelMatrix(): ModelMatrixPort | null;
  /** Size of the table of loaded expressions. */
  getExpressionTableSize(): number;
  startMotion(group: string, no: number, priority: number, onFinished?: () => void): MotionHandle;
  setExpression(name: string): void;
  /** Starts loading `dir + fileName`; returns at once and never throws. */
  loadAssets(dir: string, fileName: string): void;
}

export interface ManagerPort<M extends ModelPort> {
  /** The manager's list of models; the shown model is the first. */
  readonly models: M[];
  getModel(index: number): M | null;
  releaseAllModel(): void;
  nextScene(): void;
}

/** The piece of the framework the adapter hands out. */
export interface IdManagerPort {
  getId(name: string): unknown;
}

export interface FrameworkPort {
  getIdManager(): IdManagerPort | null;
}
