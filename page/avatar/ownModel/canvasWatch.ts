// What the character canvas tells the user's own models about what it shows: a picture of the
// Live2D model just shown (once there is a stage to draw it: none is made while a VRM is shown),
// and when a VRM of theirs is shown, or fails to be. The canvas reports its stage, its VRM
// character and the character's events; the own models ask (see OwnModelScreen).
import type { VrmEvent } from "../vrm/VrmCharacter";
import { localVrmKey, type LocalVrm } from "./ownVrm";
import type { OwnModelScreen, VrmPicture } from "./useOwnModel";

interface PictureSource {
  thumbnail(): Promise<Blob | null>;
}

interface ShownVrm extends PictureSource {
  isReady(): boolean;
  getSource(): string | null;
}

/** How long a picture of a model just opened waits for a stage to draw it. */
const stageWaitMs = 10_000;

export class CanvasWatch implements OwnModelScreen {
  private stage: PictureSource | null = null;
  private vrm: ShownVrm | null = null;
  private readonly stageWaiters = new Set<(stage: PictureSource | null) => void>();
  private readonly vrmWaiters = new Set<(event: VrmEvent, character: ShownVrm) => void>();

  stageIs(stage: PictureSource | null): void {
    this.stage = stage;
    if (stage) for (const waiter of [...this.stageWaiters]) waiter(stage);
  }

  vrmIs(character: ShownVrm | null): void {
    this.vrm = character;
  }

  /** An event of the VRM character shown. */
  heard(event: VrmEvent, character: ShownVrm): void {
    for (const waiter of [...this.vrmWaiters]) waiter(event, character);
  }

  async takePicture(): Promise<Blob | null> {
    const stage =
      this.stage ??
      (await new Promise<PictureSource | null>((resolve) => {
        const waiter = (next: PictureSource | null) => {
          clearTimeout(timer);
          this.stageWaiters.delete(waiter);
          resolve(next);
        };
        const timer = setTimeout(() => waiter(null), stageWaitMs);
        this.stageWaiters.add(waiter);
      }));
    return stage ? stage.thumbnail() : null;
  }

  whenVrmShown(vrm: LocalVrm): Promise<VrmPicture> {
    const key = localVrmKey(vrm);
    return new Promise((resolve, reject) => {
      const shown = this.vrm;
      if (shown?.isReady() && shown.getSource() === key) return resolve(() => shown.thumbnail());
      const waiter = (event: VrmEvent, character: ShownVrm) => {
        if (event.kind === "loading") return;
        if (event.kind === "ready" && character.getSource() !== key) return;
        this.vrmWaiters.delete(waiter);
        if (event.kind === "ready") resolve(() => character.thumbnail());
        else reject(event.error);
      };
      this.vrmWaiters.add(waiter);
    });
  }
}
