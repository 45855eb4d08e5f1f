/*
 * Gathers the voice store's live microphone state and setters, and the list of audio inputs, into
 * one object for the form's rows. Its setters act on the store directly, with no draft or Save
 * between. The hook's own state is whether it is waiting for a push-to-talk key; while it waits, a
 * window listener takes key presses until one is accepted or Escape ends the wait.
 */
import { useCallback, useEffect, useState } from "react";
import { useVAD } from "../../state/voice";
import { combinationOf, globalKeyRefusal } from "../../state/voice/pushToTalkKey";
import { useInputDevices } from "./useInputDevices";

/** The ASR tab's live controls: microphone choice, meters and push-to-talk, applied at once. */
export function useVoiceInputRows() {
  const vad = useVAD();
  const microphones = useInputDevices("audioinput");
  const [capturingKey, setCapturingKey] = useState(false);
  const { liveInput, setPushToTalkKey } = vad;

  useEffect(() => {
    if (!capturingKey) return;
    const capture = (event: KeyboardEvent) => {
      // Escape ends the wait and keeps the old key. Stopping the event here also keeps it from
      // closing the settings panel, whose own window listener runs later, in the bubbling phase.
      if (event.code === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        setCapturingKey(false);
        return;
      }
      const combination = combinationOf(event);
      // A press that gives no combination is let through untouched, and the wait goes on.
      if (!combination) return;
      event.preventDefault();
      event.stopPropagation();
      setPushToTalkKey(combination);
      setCapturingKey(false);
    };
    // Listening in the capture phase puts this ahead of the handlers of focused controls, so the
    // chosen key does not also act on them. The removal must pass the same true, or the listener
    // would stay.
    window.addEventListener("keydown", capture, true);
    return () => window.removeEventListener("keydown", capture, true);
  }, [capturingKey, setPushToTalkKey]);

  return {
    microphones,
    micDeviceId: vad.micDeviceId,
    setMicDeviceId: vad.setMicDeviceId,
    micOn: vad.micOn,
    readLevel: useCallback(() => liveInput.level, [liveInput]),
    readSpeechProbability: useCallback(() => liveInput.speechProbability, [liveInput]),
    positiveThreshold: vad.settings.positiveSpeechThreshold / 100,
    negativeThreshold: vad.settings.negativeSpeechThreshold / 100,
    pushToTalk: vad.pushToTalk,
    setPushToTalk: vad.setPushToTalk,
    pushToTalkKey: vad.pushToTalkKey,
    /** Why the key works only while the window is focused, if it does. */
    globalRefusal: globalKeyRefusal(vad.pushToTalkKey),
    capturingKey,
    startKeyCapture: useCallback(() => setCapturingKey(true), []),
  };
}
