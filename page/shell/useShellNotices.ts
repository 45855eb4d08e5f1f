// The shell's menu commands, carried out by the same operations as the page's own controls.
import { useEffect, useRef } from "react";
import { switchCharacter } from "../connection/WebSocketHandler";
import { useWebSocket } from "../connection/WebSocketHandler";
import { useLive2DConfig, withChanges } from "../state/live2dConfig";
import { useInterrupt, usePlayback } from "../state/playback";
import { useMicToggle } from "../state/voice";
import { onShellNotice, sendToShell, shellApi } from "./shell";
import type { ModelInfo } from "../../common/wire";

/**
 * The description that flips whether the mouse wheel resizes the character. The store doubles
 * the scale on every set, so the stored scale is handed back halved to keep the size.
 */
export function withScrollToResizeFlipped(info: ModelInfo): ModelInfo {
  return withChanges(info, { scrollToResize: !(info.scrollToResize ?? true) });
}

export interface ShellNoticeHandlers {
  micToggle: () => void;
  toggleMute: () => void;
  interrupt: () => void;
  toggleScrollToResize: () => void;
  switchCharacter: (filename: string) => void;
}

/** Registers the shell's notices once; each runs the latest handler it was given. */
export function useShellNoticeHandlers(handlers: ShellNoticeHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const api = shellApi();
    if (!api) return;
    const disposers = [
      // The menus never flip forced click-through themselves: the page asks, once per notice.
      onShellNotice("toggleClickThrough", () => sendToShell("toggleForceIgnoreMouse")),
      onShellNotice("toggleMute", () => latest.current.toggleMute()),
      api.onMicToggle(() => latest.current.micToggle()),
      api.onInterrupt(() => latest.current.interrupt()),
      api.onToggleScrollToResize(() => latest.current.toggleScrollToResize()),
      api.onSwitchCharacter((filename) => latest.current.switchCharacter(filename)),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, []);
}

export function useShellNotices(): void {
  const { handleMicToggle } = useMicToggle();
  const { interrupt } = useInterrupt();
  const { modelInfo, setModelInfo } = useLive2DConfig();
  const { sendMessage } = useWebSocket();
  const { volume } = usePlayback();
  useShellNoticeHandlers({
    micToggle: () => void handleMicToggle(),
    toggleMute: () => volume.toggleMuted(),
    interrupt: () => interrupt(),
    toggleScrollToResize: () => {
      if (modelInfo) setModelInfo(withScrollToResizeFlipped(modelInfo));
    },
    switchCharacter: (file) => switchCharacter(sendMessage, file),
  });
}
