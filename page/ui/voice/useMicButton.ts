import { useCallback } from "react";
import { useMicToggle, useVADActions, useVADState } from "../../state/voice";
import { combinationLabel } from "../../state/voice/pushToTalkKey";

/**
 * A microphone button's controller: whether it is on or starting, its toggle, and its level.
 * With push-to-talk, a microphone that is on listens only while the key is held: until then it
 * is not `listening`, and `holdKey` names the key to hold.
 */
export function useMicButton() {
  const { micOn, micStarting, handleMicToggle } = useMicToggle();
  const { pushToTalk, pushToTalkKey, talking } = useVADState();
  const { liveInput } = useVADActions();
  const readMicLevel = useCallback(() => liveInput.level, [liveInput]);
  const waitingForKey = micOn && pushToTalk && !talking;
  return {
    micOn,
    micStarting,
    listening: micOn && !waitingForKey,
    holdKey: waitingForKey ? combinationLabel(pushToTalkKey) : null,
    handleMicToggle,
    readMicLevel,
  };
}
