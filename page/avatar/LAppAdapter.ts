// The page's one facade over the character: every operation asks the manager for its model at
// index 0 at the moment of the call and has a safe answer when there is none (or it is still
// loading). While a VRM character is shown (the slot holds one), the operations answer for it.
import type { LAppModel } from "./LAppModel";
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";
import {
  InvalidMotionQueueEntryHandleValue,
  type FrameworkPort,
  type IdManagerPort,
  type ManagerPort,
  type ModelPort,
  type MotionHandle,
} from "./sdkPorts";

export interface ModelPosition {
  x: number;
  y: number;
}

export class LAppAdapter<
  Model extends ModelPort = LAppModel,
  Manager extends ManagerPort<Model> = ManagerPort<Model>,
> {
  constructor(
    private readonly manager: Manager,
    private readonly createModel: () => Model,
    private readonly framework: () => FrameworkPort | null,
    private readonly vrm: () => VrmCharacterPort | null = () => null,
  ) {}

  /** The VRM character being shown, if any. */
  getVrm(): VrmCharacterPort | null {
    return this.vrm();
  }

  getMgr(): Manager {
    return this.manager;
  }

  getModel(): Model | null {
    return this.manager.getModel(0);
  }

  /** Null until the renderer has started the framework. */
  getIdManager(): IdManagerPort | null {
    return this.framework()?.getIdManager() ?? null;
  }

  getMotionGroups(): string[] {
    const vrm = this.vrm();
    if (vrm) return vrm.getMotionGroups();
    const setting = this.getModel()?.getModelSetting();
    if (!setting) return [];
    const groups: string[] = [];
    const count = setting.getMotionGroupCount();
    for (let i = 0; i < count; i++) groups.push(setting.getMotionGroupName(i));
    return groups;
  }

  getMotionCount(group: string): number {
    const vrm = this.vrm();
    if (vrm) return vrm.getMotionCount(group);
    return this.getModel()?.getModelSetting()?.getMotionCount(group) ?? 0;
  }

  startMotion(group: string, no: number, priority: number, onFinished?: () => void): MotionHandle {
    const vrm = this.vrm();
    if (vrm) return vrm.startMotion(group, no, priority, onFinished);
    const model = this.getModel();
    if (!model) return InvalidMotionQueueEntryHandleValue;
    return model.startMotion(group, no, priority, onFinished);
  }

  getExpressionCount(): number {
    const vrm = this.vrm();
    if (vrm) return vrm.getExpressionCount();
    return this.getModel()?.getExpressionTableSize() ?? 0;
  }

  getExpressionName(index: number): string {
    const vrm = this.vrm();
    if (vrm) return vrm.getExpressionName(index);
    return this.getModel()?.getModelSetting()?.getExpressionName(index) ?? "";
  }

  setExpression(name: string): void {
    const vrm = this.vrm();
    if (vrm) return vrm.setExpression(name);
    this.getModel()?.setExpression(name);
  }

  /** @deprecated the manager moves on to its next scene; nothing in the page calls it. */
  nextChara(): void {
    this.manager.nextScene();
  }

  /** Replaces the shown model by `<dir>/<name>/<name>.model3.json`; loading goes on afterwards. */
  setChara(dir: string, name: string): void {
    const modelDir = `${dir.endsWith("/") ? dir : `${dir}/`}${name}/`;
    const fileName = `${name}.model3.json`;
    this.manager.releaseAllModel();
    this.manager.models.push(this.createModel());
    this.manager.getModel(0)?.loadAssets(modelDir, fileName);
  }

  /** A VRM's position is its place in view units (see ModelPlacement). */
  getModelPosition(): ModelPosition {
    const vrm = this.vrm();
    if (vrm) {
      const { x, y } = vrm.getPlacement();
      return { x, y };
    }
    const values = this.getModel()?.getModelMatrix()?.getArray();
    return { x: values?.[12] ?? 0, y: values?.[13] ?? 0 };
  }

  setModelPosition(x: number, y: number): void {
    const vrm = this.vrm();
    if (vrm) return vrm.isReady() ? vrm.setPlacement({ ...vrm.getPlacement(), x, y }) : undefined;
    const matrix = this.getModel()?.getModelMatrix();
    if (!matrix) return;
    const values = Float32Array.from(matrix.getArray());
    values[12] = x;
    values[13] = y;
    matrix.setMatrix(values);
  }
}
