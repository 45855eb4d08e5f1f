export { VADProvider, useMicToggle, useVAD } from "./VADProvider";
export type { VADContextValue, VADProviderProps } from "./VADProvider";
export type { VADSettingName, VADSettings } from "./vadSettings";
export { vadSettingRanges } from "./vadSettings";
