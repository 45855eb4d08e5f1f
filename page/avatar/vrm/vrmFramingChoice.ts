// How a VRM figure is framed when it is first shown: the whole figure, or its upper body (from
// the hips up). The settings row writes it, the character follows it.
import { storedSetting } from "../../state/storedSetting";

export type VrmFraming = "whole" | "upperBody";

export const vrmFramings: readonly VrmFraming[] = ["whole", "upperBody"];

export const vrmFramingKey = "vrmFraming";

export const readVrmFraming = (value: unknown): VrmFraming | undefined =>
  vrmFramings.find((framing) => framing === value);

const setting = storedSetting<VrmFraming>(vrmFramingKey, "whole", readVrmFraming);

export const setVrmFraming = (next: VrmFraming): void => setting.set(next);

export const useVrmFraming = (): VrmFraming => setting.use();
