/*
 * Joins the text box, the microphone and the playback hooks into the one object the footer renders
 * from. Typed text goes through `handleInputChange` into `useTextInput`, which also owns sending
 * on Enter. Raise hand, Stop and Escape all end in `handleInterrupt`, which decides from `aiState`
 * whether to cut the reply off or to send a trigger signal.
 */
import { useCallback, type ChangeEvent, type KeyboardEvent } from "react";
import { AiStateEnum, useAiState } from "../../state/aiState";
import { useProactiveSpeak, useTriggerSpeak } from "../../state/media";
import { useInterrupt } from "../../state/playback";
import { useVAD } from "../../state/voice";
import { useMicButton } from "../voice/useMicButton";
import { useDraft } from "./useDraft";
import { useEscapeToStop } from "./useEscapeToStop";
import { useTextInput } from "./useTextInput";
import { useDetectorReady } from "../voice/useDetectorReady";

/** The footer's controller: the message box, the microphone, raise hand and Stop. */
export function useFooter() {
  const {
    inputText,
    setInputText,
    handleKeyPress: keyPress,
    handleCompositionStart,
    handleCompositionEnd,
    restoreText,
  } = useTextInput();
  // `restoreText` writes straight into the box, so a draft put back this way does not pass
  // `handleInputChange` and leaves the AI state alone.
  useDraft(inputText, restoreText);
  const { aiState, setAiState } = useAiState();
  const { interrupt } = useInterrupt();
  const { startMic, autoStartMicOn, preloadDetector } = useVAD();
  const { settings } = useProactiveSpeak();
  const { sendTriggerSignal } = useTriggerSpeak();
  const { micOn, listening, holdKey, micStarting, handleMicToggle, readMicLevel } = useMicButton();
  const detectorReady = useDetectorReady();

  const handleInputChange = useCallback(
    (event: ChangeEvent<HTMLTextAreaElement>) => {
      setInputText(event);
      setAiState(AiStateEnum.WAITING);
    },
    [setInputText, setAiState],
  );

  const handleKeyPress = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => keyPress(event),
    [keyPress],
  );

  // While the character speaks, the interrupt comes first and the microphone is then started
  // without waiting for it. In every other state only the trigger signal is possible, and
  // `autoStartMicOn` plays no part.
  const handleInterrupt = useCallback(() => {
    if (aiState === AiStateEnum.THINKING_SPEAKING) {
      interrupt();
      if (autoStartMicOn) void startMic();
    } else if (settings.allowButtonTrigger) {
      sendTriggerSignal(-1);
    }
  }, [
    aiState,
    interrupt,
    autoStartMicOn,
    startMic,
    settings.allowButtonTrigger,
    sendTriggerSignal,
  ]);

  // Stop takes the raise-hand button's path while the character speaks, the only time it shows;
  // a click that comes once the reply has ended does nothing.
  const speaking = aiState === AiStateEnum.THINKING_SPEAKING;
  const handleStop = useCallback(() => {
    if (speaking) handleInterrupt();
  }, [speaking, handleInterrupt]);
  // The key listener exists only while `speaking` is true. When that ends, the hook's cleanup also
  // cancels an Escape still waiting on its timer.
  useEscapeToStop(speaking, handleStop);

  // `micLoading` is narrower than `micStarting`: it turns false as soon as the detector is ready,
  // even if the microphone is still starting.
  return {
    inputValue: inputText,
    handleInputChange,
    handleKeyPress,
    handleCompositionStart,
    handleCompositionEnd,
    handleInterrupt,
    speaking,
    handleStop,
    handleMicToggle,
    micOn,
    listening,
    holdKey,
    micStarting,
    micLoading: micStarting && !detectorReady,
    readMicLevel,
    preloadDetector,
  };
}
