import { useCallback, useEffect, useState } from "react";

/**
 * Escape closes the settings panel: at once when nothing was changed, after asking when the
 * draft holds unsaved changes. A key that an inner control already handled (an open list, a
 * dialog) does not count.
 */
export function useSettingsEscape(dirty: boolean, close: () => void) {
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (asking) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      if (dirty) setAsking(true);
      else close();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [asking, dirty, close]);

  return {
    asking,
    discard: useCallback(() => {
      setAsking(false);
      close();
    }, [close]),
    keepEditing: useCallback(() => setAsking(false), []),
  };
}
