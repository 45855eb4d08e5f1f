import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { DisplayText } from "../../../common/wire";
import { getTranslation } from "../../i18n/i18n";
import { nextFrame } from "../batchSchedulers";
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

  // The texts of sentences that started since the last frame, shown together at the next one,
  // where the server's messages are handled: a sentence's text is then drawn with them instead
  // of in a drawing of its own, and sentences without audio, which may come in bursts, once.
  const started = useRef<{ texts: DisplayText[]; cancel: (() => void) | null }>({
    texts: [],
    cancel: null,
  });
  useEffect(() => {
    const pending = started.current;
    return () => {
      pending.cancel?.();
      pending.cancel = null;
      pending.texts = [];
    };
  }, []);
  const showStarted = useCallback(() => {
    const pending = started.current;
    pending.cancel = null;
    for (const text of pending.texts.splice(0)) {
      stores.current.setSubtitleText(text.text);
      stores.current.appendAIMessage(text.text, text.name, text.avatar);
    }
  }, []);

  const addAudioTask = useCallback(
    (payload: AudioTaskPayload) => {
      const sinks: SentenceSinks = {
        showText(displayText: DisplayText) {
          const pending = started.current;
          pending.texts.push(displayText);
          pending.cancel ??= nextFrame(showStarted);
        },
        reportFailure() {
          raiseToast(getTranslation()("error.audioPlayback"), "error");
        },
      };
      playback.audioTaskQueue.addTask(sentenceJob(payload, sinks, playback));
    },
    [playback, showStarted],
  );

  return useMemo(() => ({ addAudioTask }), [addAudioTask]);
}
