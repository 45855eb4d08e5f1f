// The window mode of the page. Inside the shell the shell owns the mode: `setMode` only asks for a
// switch, and the store follows the shell's two notices, answering each of them.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import type { WindowMode } from "../../common/ipc";
import { afterNextPaint } from "../shell/afterNextPaint";
import { subscribeModeChanged } from "../shell/modeChanged";
import {
  isDesktopApp as pageIsDesktopApp,
  onShellNotice,
  sendToShell,
  shellApi,
} from "../shell/shell";

export type { WindowMode };

export interface ModeContextValue {
  mode: WindowMode;
  setMode: (mode: WindowMode) => void;
  isDesktopApp: boolean;
  /**
   * Runs `run` once no switch is under way: at once, or after the shell's switch has been
   * answered. Heavy work a switch brings about (a new stage for the character) waits for it, so
   * that it does not hold up the switch's own drawing. Returns a cancel.
   */
  whenSwitched: (run: () => void) => () => void;
}

const runAtOnce = (run: () => void) => {
  run();
  return () => {};
};

const ModeContext = createContext<ModeContextValue>({
  mode: "window",
  setMode: () => {},
  isDesktopApp: pageIsDesktopApp,
  whenSwitched: runAtOnce,
});

/** A switch the shell started but never finished stops holding work back after this long. */
const switchGiveUpMs = 3000;

export interface ModeProviderProps {
  children?: ReactNode;
  /** Whether the page runs inside the shell; the page-wide flag unless a test says otherwise. */
  isDesktopApp?: boolean;
}

export function ModeProvider({ children, isDesktopApp = pageIsDesktopApp }: ModeProviderProps) {
  const [mode, setModeState] = useState<WindowMode>("window");
  // Bumped by every mode-changed notice, so that a notice naming the mode in force still gets its
  // reply after the next paint.
  const [changedCount, setChangedCount] = useState(0);
  const unanswered = useRef(0);
  const switchWaiters = useRef(new Set<() => void>());
  const switching = useRef<ReturnType<typeof setTimeout> | null>(null);
  const switchEnded = useCallback(() => {
    if (switching.current === null) return;
    clearTimeout(switching.current);
    switching.current = null;
    const waiting = [...switchWaiters.current];
    switchWaiters.current.clear();
    for (const run of waiting) run();
  }, []);

  useEffect(() => {
    if (!isDesktopApp) return;
    // The page is invisible from here on; laying it out for the coming mode now lets the
    // mode-changed notice find it drawn already.
    const offPrepare = onShellNotice("modePrepare", (next) => {
      if (switching.current !== null) clearTimeout(switching.current);
      switching.current = setTimeout(switchEnded, switchGiveUpMs);
      setModeState(next);
      sendToShell("modeReady", next);
    });
    const offChanged = subscribeModeChanged((next) => {
      setModeState(next);
      unanswered.current += 1;
      setChangedCount((count) => count + 1);
    });
    sendToShell("modeListening");
    return () => {
      offPrepare();
      offChanged();
      switchEnded();
    };
  }, [isDesktopApp, switchEnded]);

  // Scheduled at the commit: a passive effect may run only after the frame that paints it, and
  // the reply would wait for one frame more.
  useLayoutEffect(() => {
    if (unanswered.current === 0) return;
    return afterNextPaint(() => {
      const replies = unanswered.current;
      unanswered.current = 0;
      for (let i = 0; i < replies; i += 1) sendToShell("modeRendered");
      switchEnded();
    });
  }, [changedCount, switchEnded]);

  const whenSwitched = useCallback((run: () => void) => {
    if (switching.current === null) return runAtOnce(run);
    const waiters = switchWaiters.current;
    waiters.add(run);
    return () => void waiters.delete(run);
  }, []);

  const setMode = useCallback(
    (next: WindowMode) => {
      if (isDesktopApp) {
        shellApi()?.setMode(next);
        return;
      }
      if (next === "pet") {
        console.warn("Pet mode is only available in the desktop app");
        return;
      }
      setModeState(next);
    },
    [isDesktopApp],
  );

  const value = useMemo(
    () => ({ mode, setMode, isDesktopApp, whenSwitched }),
    [mode, setMode, isDesktopApp, whenSwitched],
  );
  return <ModeContext.Provider value={value}>{children}</ModeContext.Provider>;
}

export function useMode(): ModeContextValue {
  return useContext(ModeContext);
}
