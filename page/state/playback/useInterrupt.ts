import { useCallback, useMemo } from "react";
import { WebSocketService } from "../../connection/WebSocketService";
import { AiStateEnum, useAiState } from "../aiState";
import { audioTaskQueue } from "./audioTaskQueue";
import { replyTranscript } from "./replyTranscript";

export interface InterruptApi {
  /**
   * Stops the character's reply at once. What was already heard stays in the chat log; unless
   * `sendSignal` is false (the server itself interrupted), the server learns what was heard.
   */
  interrupt: (sendSignal?: boolean) => void;
}

export function useInterrupt(): InterruptApi {
  const { setAiState } = useAiState();

  const interrupt = useCallback(
    (sendSignal = true) => {
      const heard = replyTranscript.text();
      audioTaskQueue.clearQueue();
      setAiState(AiStateEnum.INTERRUPTED);
      // Sent through the service itself: some callers sit outside the dispatcher's context.
      if (sendSignal) {
        WebSocketService.getInstance().sendMessage({ type: "interrupt-signal", text: heard });
      }
    },
    [setAiState],
  );

  return useMemo(() => ({ interrupt }), [interrupt]);
}
