import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";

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

export interface AiStateContextValue {
  aiState: AiState;
  /** An updater receives the state current at the moment it is applied. */
  setAiState: (next: AiStateUpdate) => void;
  /** The current state for code that runs outside rendering (stable identity). */
  getAiState: () => AiState;
  backendSynthComplete: boolean;
  setBackendSynthComplete: (complete: boolean) => void;
}

const AiStateContext = createContext<AiStateContextValue | null>(null);

export function AiStateProvider({ children }: { children?: ReactNode }) {
  const [aiState, setState] = useState<AiState>(AiStateEnum.IDLE);
  const [backendSynthComplete, setBackendSynthComplete] = useState(false);
  // The state as last set, ahead of rendering, so updaters and readers never see a stale value.
  const latest = useRef<AiState>(AiStateEnum.IDLE);

  const setAiState = useCallback((next: AiStateUpdate) => {
    const value = typeof next === "function" ? next(latest.current) : next;
    latest.current = value;
    setState(value);
  }, []);

  const getAiState = useCallback(() => latest.current, []);

  const value = useMemo<AiStateContextValue>(
    () => ({ aiState, setAiState, getAiState, backendSynthComplete, setBackendSynthComplete }),
    [aiState, setAiState, getAiState, backendSynthComplete],
  );
  return <AiStateContext.Provider value={value}>{children}</AiStateContext.Provider>;
}

export function useAiState(): AiStateContextValue {
  const context = useContext(AiStateContext);
  if (!context) throw new Error("useAiState must be used within an AiStateProvider");
  return context;
}
