import { useCallback, useMemo } from "react";
import { AiStateEnum, useAiStateActions } from "../aiState";
import { useChatActions } from "../chatHistory";
import { useConnectionPort } from "../sendPort";
import { usePlayback } from "./playback";

export interface InterruptApi {
  /**
   * Stops the character's reply at once. What was already heard stays in the chat log; unless
   * `sendSignal` is false (the server itself interrupted), the server learns what was heard.
   */
  interrupt: (sendSignal?: boolean) => void;
}

const control = { kind: "control" } as const;

export function useInterrupt(): InterruptApi {
  const { setAiState, getAiState } = useAiStateActions();
  const { markReplyInterrupted } = useChatActions();
  const connection = useConnectionPort();
  const { audioTaskQueue, transcript } = usePlayback();

  const interrupt = useCallback(
    (sendSignal = true) => {
      const heard = transcript.text();
      audioTaskQueue.clearQueue();
      // A reply cut short says so in the log.
      if (getAiState() === AiStateEnum.THINKING_SPEAKING) markReplyInterrupted();
      setAiState(AiStateEnum.INTERRUPTED);
      // Sent through the port: some callers sit outside the dispatcher's context.
      if (sendSignal) connection.sendOrExplain({ type: "interrupt-signal", text: heard }, control);
    },
    [setAiState, getAiState, markReplyInterrupted, connection, audioTaskQueue, transcript],
  );

  return useMemo(() => ({ interrupt }), [interrupt]);
}
