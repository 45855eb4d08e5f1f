import { startTransition, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { DisplayText } from "../../../common/wire";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useChatActions } from "../chatHistory";
import { useSubtitleActions } from "../subtitle";
import { usePlayback } from "./playback";
import { sentenceJob, type SentenceSinks } from "./sentenceJob";
import type { AudioTaskPayload } from "./types";

export interface AudioTaskApi {
  /** Queues one sentence behind everything queued before it. */
  addAudioTask: (payload: AudioTaskPayload) => void;
}

export function useAudioTask(): AudioTaskApi {
  const { setSubtitleText } = useSubtitleActions();
  const { appendAIMessage } = useChatActions();
  const playback = usePlayback();
  // A sentence shows its text when it starts, which may be long after it was queued.
  const stores = useRef({ setSubtitleText, appendAIMessage });
  useLayoutEffect(() => {
    stores.current = { setSubtitleText, appendAIMessage };
  });

  const addAudioTask = useCallback(
    (payload: AudioTaskPayload) => {
      const sinks: SentenceSinks = {
        showText(displayText: DisplayText) {
          // Drawn as a transition, like the server's messages: sentences without audio may come
          // in bursts, and each needs drawing only once.
          startTransition(() => {
            stores.current.setSubtitleText(displayText.text);
            stores.current.appendAIMessage(displayText.text, displayText.name, displayText.avatar);
          });
        },
        reportFailure() {
          raiseToast(getTranslation()("error.audioPlayback"), "error");
        },
      };
      playback.audioTaskQueue.addTask(sentenceJob(payload, sinks, playback));
    },
    [playback],
  );

  return useMemo(() => ({ addAudioTask }), [addAudioTask]);
}
