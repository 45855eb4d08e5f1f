// When the voice detector's files (~17 MB) are fetched ahead of the first microphone start: once
// the first reply has finished and the page is idle. Wanting the microphone (the button hovered
// or focused, the push-to-talk key, a start) loads them at once anyway. A user who only types
// never pays for them in the page's first seconds.
import { useEffect, useRef } from "react";
import { AiStateEnum, useAiState } from "../../state/aiState";
import { whenIdle } from "../../state/batchSchedulers";

/** Once the first reply is over, the detector loads when the page is idle, this long after at most. */
const AFTER_REPLY_WAIT_MS = 3000;

export function useDetectorPreload(preloadDetector: () => void): void {
  const { aiState } = useAiState();
  const previous = useRef(aiState);
  const cancel = useRef<(() => void) | null>(null);

  useEffect(() => {
    const was = previous.current;
    previous.current = aiState;
    if (cancel.current || was !== AiStateEnum.THINKING_SPEAKING || aiState !== AiStateEnum.IDLE) {
      return;
    }
    cancel.current = whenIdle(preloadDetector, { timeoutMs: AFTER_REPLY_WAIT_MS });
  }, [aiState, preloadDetector]);

  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );
}
