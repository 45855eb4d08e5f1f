import { useEffect, useMemo, useState } from "react";
import { useBrowser } from "../../state/browser";
import { browserFrame } from "./browserFrame";

/** The browser panel's controller: the frame to show and whether it is shown full size. */
export function useBrowserPanel() {
  const [hovering, setHovering] = useState(false);
  const [enlarged, setEnlarged] = useState(false);
  const { browserViewData } = useBrowser();
  const address = browserViewData?.debuggerFullscreenUrl;
  const frame = useMemo(() => browserFrame(address, window.location.origin), [address]);
  const session = browserViewData != null;
  const canEnlarge = frame !== undefined;

  // One Escape brings the full-size view back into the sidebar.
  useEffect(() => {
    if (!enlarged) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      setEnlarged(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [enlarged]);

  return {
    hovering,
    setHovering,
    session,
    frame,
    enlarged: enlarged && canEnlarge,
    canEnlarge,
    enlarge: () => setEnlarged(true),
    shrink: () => setEnlarged(false),
  };
}
