// The page's character: one model manager, the slot of a VRM character and the adapter over them,
// made once at start-up and handed down to the canvas and its panels.
import { createContext, useContext, type ReactNode } from "react";
import { LAppAdapter } from "./LAppAdapter";
import { LAppLive2DManager } from "./LAppLive2DManager";
import { LAppModel } from "./LAppModel";
import { getCubismFramework } from "./runtime";
import { createVrmSlot, type VrmSlot } from "./vrmSlot";

export interface Avatar {
  readonly manager: LAppLive2DManager;
  readonly adapter: LAppAdapter<LAppModel, LAppLive2DManager>;
  /** The VRM character shown instead of a Live2D model, while there is one. */
  readonly vrm: VrmSlot;
}

export function createAvatar(): Avatar {
  const manager = new LAppLive2DManager();
  const vrm = createVrmSlot();
  const adapter = new LAppAdapter<LAppModel, LAppLive2DManager>(
    manager,
    () => new LAppModel(manager),
    getCubismFramework,
    () => vrm.current(),
  );
  return { manager, adapter, vrm };
}

const AvatarContext = createContext<Avatar | null>(null);

export function AvatarProvider({ avatar, children }: { avatar: Avatar; children?: ReactNode }) {
  return <AvatarContext.Provider value={avatar}>{children}</AvatarContext.Provider>;
}

export function useAvatar(): Avatar {
  const avatar = useContext(AvatarContext);
  if (!avatar) throw new Error("useAvatar must be used within an AvatarProvider");
  return avatar;
}
