import { latency } from "../../state/latency";
import { useCallback, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { AiStateEnum, useAiState } from "../../state/aiState";
import { useChatActions } from "../../state/chatHistory";
import { useMediaCapture } from "../../state/media";
import { useInterrupt } from "../../state/playback";
import { useConnectionPort } from "../../state/sendPort";
import { useVAD } from "../../state/voice";

type TextChange = ChangeEvent<HTMLTextAreaElement | HTMLInputElement>;
type TextKey = KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>;

export interface TextInput {
  inputText: string;
  setInputText: (event: TextChange) => void;
  handleKeyPress: (event: TextKey) => void;
  handleCompositionStart: () => void;
  handleCompositionEnd: () => void;
  handleSend: () => Promise<void>;
  /** Puts `text` in the box, as if typed (a draft kept from an earlier load). */
  restoreText: (text: string) => void;
}

const typed = { kind: "text" } as const;

/**
 * What the box holds once `sent` has gone: the snapshots take a while, and what the user typed
 * meanwhile stays. Text typed on after it is kept; a box changed otherwise is left as it is.
 */
export function leftAfterSending(now: string, sent: string): string {
  return now.startsWith(sent) ? now.slice(sent.length).trimStart() : now;
}

/** Turns typed text into a "text-input" message. Each caller gets its own text. */
export function useTextInput(): TextInput {
  const [inputText, setText] = useState("");
  // Refs, so that a send reads the text and state of the moment it starts.
  const textRef = useRef("");
  const composingRef = useRef(false);
  // A second Enter while the first send waits for its snapshots must not send the text again.
  const sendingRef = useRef(false);

  const connection = useConnectionPort();
  const { aiState } = useAiState();
  const { interrupt } = useInterrupt();
  const { appendHumanMessage } = useChatActions();
  const { stopMic, autoStopMic } = useVAD();
  const { captureAllMedia } = useMediaCapture();

  const replaceText = useCallback((text: string) => {
    textRef.current = text;
    setText(text);
  }, []);

  const setInputText = useCallback(
    (event: TextChange) => replaceText(event.target.value),
    [replaceText],
  );

  const handleSend = useCallback(async () => {
    const enteredAt = performance.now();
    const boxed = textRef.current;
    const text = boxed.trim();
    if (text === "" || sendingRef.current) return;
    // Unsent text stays in the box and out of the chat log, so nothing typed is lost. Without a
    // connection nothing is interrupted or captured: the refusal is all that happens.
    if (!connection.isOpen()) {
      connection.sendOrExplain({ type: "text-input", text, images: [] }, typed);
      return;
    }
    sendingRef.current = true;
    try {
      if (aiState === AiStateEnum.THINKING_SPEAKING) interrupt();
      const images = await captureAllMedia();
      // Refused when the connection dropped while the snapshots were taken, or when it is too
      // large for the server.
      if (!connection.sendOrExplain({ type: "text-input", text, images }, typed)) return;
      latency.inputEnded(enteredAt);
      appendHumanMessage(text);
      if (autoStopMic) void stopMic();
      replaceText(leftAfterSending(textRef.current, boxed));
    } finally {
      sendingRef.current = false;
    }
  }, [
    connection,
    aiState,
    interrupt,
    captureAllMedia,
    appendHumanMessage,
    autoStopMic,
    stopMic,
    replaceText,
  ]);

  const handleKeyPress = useCallback(
    (event: TextKey) => {
      // `isComposing` covers the Enter that ends a composition, which some browsers
      // deliver after compositionend.
      if (composingRef.current || event.nativeEvent.isComposing) return;
      if (event.key !== "Enter" || event.shiftKey) return;
      event.preventDefault();
      void handleSend();
    },
    [handleSend],
  );

  const handleCompositionStart = useCallback(() => {
    composingRef.current = true;
  }, []);
  const handleCompositionEnd = useCallback(() => {
    composingRef.current = false;
  }, []);

  return {
    inputText,
    setInputText,
    handleKeyPress,
    handleCompositionStart,
    handleCompositionEnd,
    handleSend,
    restoreText: replaceText,
  };
}
