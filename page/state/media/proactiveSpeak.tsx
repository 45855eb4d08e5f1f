// Proactive speech: after the character has been idle long enough it is prompted to speak, once
// per idle period; the raise-hand button prompts it at once. This store sits outside the connection
// handler, so it sends through the send port.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from "react";
import * as v from "valibot";
import { reader } from "../../../common/wire";
import { AiStateEnum, useAiState } from "../aiState";
import { storedNumberWithin, storedRecord } from "../persisted";
import { useConnectionPort, type ConnectionPort } from "../sendPort";
import { useLocalStorage } from "../useLocalStorage";

export interface ProactiveSpeakSettings {
  allowProactiveSpeak: boolean;
  /** Idle seconds before the character is prompted, 0–3600. */
  idleSecondsToSpeak: number;
  /** Whether the raise-hand button prompts the character while it is not speaking. */
  allowButtonTrigger: boolean;
}

export const IDLE_SECONDS_RANGE = { min: 0, max: 3600 };

export const defaultProactiveSpeakSettings: ProactiveSpeakSettings = {
  allowProactiveSpeak: false,
  idleSecondsToSpeak: 5,
  allowButtonTrigger: true,
};

/**
 * Both bounds are allowed, and so are fractions such as 2.5. NaN and the infinities are refused
 * explicitly, because NaN would pass both range comparisons.
 */
function idleSecondsProblem(value: unknown): string | undefined {
  const { min, max } = IDLE_SECONDS_RANGE;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    return `must be a number of seconds from ${min} to ${max}`;
  }
  return undefined;
}

const defaults = defaultProactiveSpeakSettings;
/**
 * Each field has its own fallback: a stored `allowButtonTrigger` of "yes" is no boolean and reads
 * as true, the default.
 */
export const readStoredProactiveSettings: (parsed: unknown) => ProactiveSpeakSettings | undefined =
  reader(
    storedRecord({
      allowProactiveSpeak: v.fallback(v.boolean(), defaults.allowProactiveSpeak),
      idleSecondsToSpeak: v.fallback(
        storedNumberWithin(IDLE_SECONDS_RANGE),
        defaults.idleSecondsToSpeak,
      ),
      allowButtonTrigger: v.fallback(v.boolean(), defaults.allowButtonTrigger),
    }),
  );

export interface ProactiveSpeakContextValue {
  settings: ProactiveSpeakSettings;
  /** Applies all given settings or none: the answer names each refused one and why. */
  updateSettings: (
    update: Partial<ProactiveSpeakSettings>,
  ) => Partial<Record<keyof ProactiveSpeakSettings, string>>;
  /** Prompts the character to speak; -1 when the user asked for it. */
  sendTriggerSignal: (idleTime: number) => void;
}

const ProactiveSpeakContext = createContext<ProactiveSpeakContextValue | null>(null);

function triggerSignal(connection: ConnectionPort, idleTime: number): void {
  connection.sendOrExplain({ type: "ai-speak-signal", idle_time: idleTime }, { kind: "control" });
}

export function ProactiveSpeakProvider({ children }: { children?: ReactNode }) {
  const [settings, setSettings] = useLocalStorage(
    "proactiveSpeakSettings",
    defaultProactiveSpeakSettings,
    { validate: readStoredProactiveSettings },
  );
  // Lets `updateSettings` read the newest settings without depending on them, so its identity does
  // not change with every edit. The layout effect brings the ref back in line after a commit that
  // changed the settings.
  const settingsRef = useRef(settings);
  useLayoutEffect(() => {
    settingsRef.current = settings;
  }, [settings]);
  const { aiState } = useAiState();
  const connection = useConnectionPort();
  // Whether this idle period has had its prompt; cleared whenever the state leaves idle.
  const promptedRef = useRef(false);

  const isIdle = aiState === AiStateEnum.IDLE;
  const { allowProactiveSpeak, idleSecondsToSpeak } = settings;

  // The countdown lives in this effect: any change of its dependencies clears the timer and starts
  // a full new wait. Raising the delay from 5 to 10 seconds after 4 idle seconds therefore means
  // 10 more, not 6.
  useEffect(() => {
    if (!isIdle) {
      promptedRef.current = false;
      return;
    }
    // Without the `promptedRef` test, changing a setting after the prompt would rerun the effect
    // and prompt again in the same idle period.
    if (!allowProactiveSpeak || promptedRef.current) return;
    const timer = setTimeout(() => {
      promptedRef.current = true;
      // The message carries the configured delay, not a measured time: with a setting of 3 it
      // reports 3.
      triggerSignal(connection, idleSecondsToSpeak);
    }, idleSecondsToSpeak * 1000);
    return () => clearTimeout(timer);
  }, [isIdle, allowProactiveSpeak, idleSecondsToSpeak, connection]);

  // Goes straight to the port and leaves `promptedRef` and the running timer alone, so a prompt by
  // hand does not use up the one due for this idle period.
  const sendTriggerSignal = useCallback(
    (idleTime: number) => triggerSignal(connection, idleTime),
    [connection],
  );

  const updateSettings = useCallback(
    (update: Partial<ProactiveSpeakSettings>) => {
      const problems: Partial<Record<keyof ProactiveSpeakSettings, string>> = {};
      // Tests for the key, not for a defined value: an explicit undefined is refused here, since
      // the spread below would otherwise overwrite the current number with it.
      if ("idleSecondsToSpeak" in update) {
        const problem = idleSecondsProblem(update.idleSecondsToSpeak);
        if (problem !== undefined) problems.idleSecondsToSpeak = problem;
      }
      for (const name of ["allowProactiveSpeak", "allowButtonTrigger"] as const) {
        if (name in update && typeof update[name] !== "boolean")
          problems[name] = "must be on or off";
      }
      // Returns before anything is written, which is what makes an update all or nothing.
      if (Object.keys(problems).length > 0) return problems;
      const next = { ...settingsRef.current, ...update };
      // Written at once, not left to the next commit, so that two updates in one event add up.
      // Switching speech on and then setting 3 seconds keeps both; otherwise the second call would
      // merge into the old settings and undo the first.
      settingsRef.current = next;
      setSettings(next);
      return problems;
    },
    [setSettings],
  );

  const value = useMemo(
    () => ({ settings, updateSettings, sendTriggerSignal }),
    [settings, updateSettings, sendTriggerSignal],
  );
  return <ProactiveSpeakContext.Provider value={value}>{children}</ProactiveSpeakContext.Provider>;
}

/**
 * The narrower type is the only difference from `useTriggerSpeak`: both return the same context
 * object, so a component using either one renders again when the settings change.
 */
export function useProactiveSpeak(): Pick<
  ProactiveSpeakContextValue,
  "settings" | "updateSettings"
> {
  const context = useContext(ProactiveSpeakContext);
  if (!context) throw new Error("useProactiveSpeak must be used within a ProactiveSpeakProvider");
  return context;
}

export function useTriggerSpeak(): Pick<ProactiveSpeakContextValue, "sendTriggerSignal"> {
  const context = useContext(ProactiveSpeakContext);
  if (!context) throw new Error("useTriggerSpeak must be used within a ProactiveSpeakProvider");
  return context;
}
