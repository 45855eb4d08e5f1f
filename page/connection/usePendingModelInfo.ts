import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ModelInfo } from "../../common/wire";

/**
 * Holds a model description until a character uid is known, then hands it to the model store.
 * Checked after every change of either, so it runs once the message that set them is taken up.
 */
export function usePendingModelInfo(
  confUid: string,
  setModelInfo: (info: ModelInfo) => void,
): (info: ModelInfo | undefined) => void {
  const pending = useRef<ModelInfo | undefined>(undefined);
  const [version, setVersion] = useState(0);
  const apply = useRef(setModelInfo);
  useLayoutEffect(() => {
    apply.current = setModelInfo;
  });

  useEffect(() => {
    const info = pending.current;
    if (info && confUid) {
      pending.current = undefined;
      apply.current(info);
    }
  }, [version, confUid]);

  return useCallback((info: ModelInfo | undefined) => {
    pending.current = info;
    setVersion((v) => v + 1);
  }, []);
}
