import { useCallback, useMemo } from "react";
import { AiStateEnum, useAiStateActions } from "../aiState";
import { useSend } from "../sendPort";
import { usePlayback } from "./playback";

export interface InterruptApi {
  /**
   * Stops the character's reply at once. What was already heard stays in the chat log; unless
   * `sendSignal` is false (the server itself interrupted), the server learns what was heard.
   */
  interrupt: (sendSignal?: boolean) => void;
}

export function useInterrupt(): InterruptApi {
  const { setAiState } = useAiStateActions();
  const send = useSend();
  const { audioTaskQueue, transcript } = usePlayback();

  const interrupt = useCallback(
    (sendSignal = true) => {
      const heard = transcript.text();
      audioTaskQueue.clearQueue();
      setAiState(AiStateEnum.INTERRUPTED);
      // Sent through the port: some callers sit outside the dispatcher's context.
      if (sendSignal) send({ type: "interrupt-signal", text: heard });
    },
    [setAiState, send, audioTaskQueue, transcript],
  );

  return useMemo(() => ({ interrupt }), [interrupt]);
}
