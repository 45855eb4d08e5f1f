import { useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { splitStore } from "./splitStore";

export const AiStateEnum = {
  IDLE: "idle",
  THINKING_SPEAKING: "thinking-speaking",
  INTERRUPTED: "interrupted",
  LOADING: "loading",
  LISTENING: "listening",
  WAITING: "waiting",
} as const;

export type AiState = (typeof AiStateEnum)[keyof typeof AiStateEnum];

export type AiStateUpdate = AiState | ((current: AiState) => AiState);

export interface AiStateValues {
  aiState: AiState;
  backendSynthComplete: boolean;
}

export interface AiStateActions {
  /** An updater receives the state current at the moment it is applied. */
  setAiState: (next: AiStateUpdate) => void;
  /** The current state for code that runs outside rendering. */
  getAiState: () => AiState;
  setBackendSynthComplete: (complete: boolean) => void;
}

export type AiStateContextValue = AiStateValues & AiStateActions;

const store = splitStore<AiStateValues, AiStateActions>("useAiState", "AiStateProvider");

export function AiStateProvider({ children }: { children?: ReactNode }) {
  const [aiState, setState] = useState<AiState>(AiStateEnum.IDLE);
  const [backendSynthComplete, setBackendSynthComplete] = useState(false);
  // The state as last set, ahead of rendering, so updaters and readers never see a stale value.
  const latest = useRef<AiState>(AiStateEnum.IDLE);

  const actions = useMemo<AiStateActions>(
    () => ({
      setAiState(next) {
        const value = typeof next === "function" ? next(latest.current) : next;
        latest.current = value;
        setState(value);
      },
      getAiState: () => latest.current,
      setBackendSynthComplete,
    }),
    [],
  );
  const state = useMemo(() => ({ aiState, backendSynthComplete }), [aiState, backendSynthComplete]);
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useAiState: () => AiStateContextValue = store.useAll;
/** The operations alone; they never change. */
export const useAiStateActions: () => AiStateActions = store.useActions;
