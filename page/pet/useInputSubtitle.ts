// The pet box's controller: its own text input, the last reply, the AI state and the buttons,
// and whether the box is shown (with the toggle notice and the page-global handle).
import { useCallback, useEffect, useMemo, useState, type ChangeEvent } from "react";
import { INPUT_SUBTITLE_ID } from "../../common/ipc";
import { useConnectionNotice } from "../connection/useConnectionNotice";
import { AiStateEnum, useAiState } from "../state/aiState";
import { useChatLog } from "../state/chatHistory";
import { useMode } from "../state/mode";
import { useInterrupt } from "../state/playback";
import { useVAD } from "../state/voice";
import { shellApi } from "../shell/shell";
import { useTextInput } from "../ui/footer/useTextInput";
import { useMicButton } from "../ui/voice/useMicButton";

export interface InputSubtitleHandle {
  open: () => void;
  close: () => void;
}

declare global {
  interface Window {
    /** Present while the pet box exists (also while it is closed). */
    inputSubtitle?: InputSubtitleHandle;
  }
}

export function useInputSubtitle() {
  const text = useTextInput();
  const connection = useConnectionNotice();
  const { messages } = useChatLog();
  const { aiState, setAiState } = useAiState();
  const { micOn, listening, holdKey, micStarting, handleMicToggle, readMicLevel } = useMicButton();
  const { interrupt } = useInterrupt();
  const { startMic, autoStartMicOn } = useVAD();
  const { mode } = useMode();
  const [visible, setVisible] = useState(true);
  const isPet = mode === "pet";

  const lastAIEntry = useMemo(() => {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      if (messages[i]?.role === "ai") return messages[i];
    }
    return undefined;
  }, [messages]);

  const { setInputText } = text;
  const handleInputChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      setInputText(event);
      setAiState(AiStateEnum.WAITING);
    },
    [setInputText, setAiState],
  );

  const handleInterrupt = useCallback(() => {
    interrupt();
    if (autoStartMicOn) void startMic();
  }, [interrupt, autoStartMicOn, startMic]);

  const close = useCallback(() => {
    // The leave goes first, so the overlay does not keep catching clicks for a box that is gone.
    if (isPet) shellApi()?.updateComponentHover(INPUT_SUBTITLE_ID, false);
    setVisible(false);
  }, [isPet]);
  const open = useCallback(() => setVisible(true), []);

  useEffect(() => {
    if (!isPet) return;
    return shellApi()?.onToggleInputSubtitle(() => (visible ? close() : open()));
  }, [isPet, visible, close, open]);

  useEffect(() => {
    window.inputSubtitle = { open, close };
    return () => {
      delete window.inputSubtitle;
    };
  }, [open, close]);

  return {
    inputText: text.inputText,
    handleInputChange,
    handleKeyPress: text.handleKeyPress,
    handleCompositionStart: text.handleCompositionStart,
    handleCompositionEnd: text.handleCompositionEnd,
    handleSend: text.handleSend,
    handleMicToggle,
    handleInterrupt,
    lastAIMessage: lastAIEntry?.content ?? null,
    hasAIMessages: lastAIEntry !== undefined,
    aiState,
    micOn,
    listening,
    holdKey,
    micStarting,
    readMicLevel,
    /** What is wrong with the connection, or "" while there is nothing to say. */
    offlineMessage: connection.visible ? connection.message : "",
    visible,
    open,
    close,
  };
}
