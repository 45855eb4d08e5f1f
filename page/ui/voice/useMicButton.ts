import { useCallback } from "react";
import { useMicToggle, useVADActions } from "../../state/voice";

/** A microphone button's controller: whether it is on or starting, its toggle, and its level. */
export function useMicButton() {
  const { micOn, micStarting, handleMicToggle } = useMicToggle();
  const { liveInput } = useVADActions();
  const readMicLevel = useCallback(() => liveInput.level, [liveInput]);
  return { micOn, micStarting, handleMicToggle, readMicLevel };
}
