export { VADProvider, useMicToggle, useVAD, useVADActions, useVADState } from "./VADProvider";
export type { VADActions, VADContextValue, VADProviderProps, VADValues } from "./VADProvider";
export type { VADSettingName, VADSettings } from "./vadSettings";
export { vadSettingRanges } from "./vadSettings";
