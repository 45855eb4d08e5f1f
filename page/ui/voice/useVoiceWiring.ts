// The page-wide parts of voice input that belong to no single control: loading the detector
// ahead of its first use (see useDetectorPreload), the push-to-talk key inside the window, and the same key through the
// desktop shell while the window is not focused.
import { useEffect } from "react";
import { onShellNotice, sendToShell } from "../../shell/shell";
import { useVADActions, useVADState } from "../../state/voice";
import { matchesKeyDown, matchesKeyUp, shellAccelerator } from "../../state/voice/pushToTalkKey";
import { useDetectorPreload } from "./useDetectorPreload";

/** A key held down repeats its shortcut; presses closer together than this are one press. */
const SHORTCUT_REPEAT_MS = 700;

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !["checkbox", "radio", "button", "submit", "reset", "range", "color"].includes(
    target.type,
  );
}

export function useVoiceWiring(): void {
  const { pushToTalk, pushToTalkKey } = useVADState();
  const { preloadDetector, pressToTalk, releaseToTalk, isTalkHeld } = useVADActions();
  useDetectorPreload(preloadDetector);

  useEffect(() => {
    if (!pushToTalk) return;
    const down = (event: KeyboardEvent) => {
      if (!matchesKeyDown(pushToTalkKey, event) || isTextField(event.target)) return;
      // Space would also scroll the page or press the focused button.
      event.preventDefault();
      if (!event.repeat) pressToTalk();
    };
    const up = (event: KeyboardEvent) => {
      if (!matchesKeyUp(pushToTalkKey, event) || !isTalkHeld()) return;
      event.preventDefault();
      releaseToTalk();
    };
    // A key let go of while the window had no focus never comes up here.
    const blur = () => releaseToTalk();
    window.addEventListener("keydown", down, true);
    window.addEventListener("keyup", up, true);
    window.addEventListener("blur", blur);
    return () => {
      window.removeEventListener("keydown", down, true);
      window.removeEventListener("keyup", up, true);
      window.removeEventListener("blur", blur);
    };
  }, [pushToTalk, pushToTalkKey, pressToTalk, releaseToTalk, isTalkHeld]);

  // The system-wide shortcut gives no key release: one press starts talking, the next ends it.
  useEffect(() => {
    const accelerator = pushToTalk ? shellAccelerator(pushToTalkKey) : "";
    sendToShell("setPushToTalkShortcut", accelerator);
    if (!accelerator) return;
    let last = -Infinity;
    const remove = onShellNotice("pushToTalkPressed", () => {
      const now = performance.now();
      const repeat = now - last < SHORTCUT_REPEAT_MS;
      last = now;
      if (repeat) return;
      if (isTalkHeld()) releaseToTalk();
      else pressToTalk();
    });
    return () => {
      remove();
      sendToShell("setPushToTalkShortcut", "");
    };
  }, [pushToTalk, pushToTalkKey, pressToTalk, releaseToTalk, isTalkHeld]);
}
