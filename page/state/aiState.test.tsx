/*
 * Checks that the AI state store gives updaters and outside readers the latest value even before
 * React renders again, and that its getter keeps one identity across renders.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AiStateEnum, AiStateProvider, useAiState, type AiState } from "./aiState";

describe("AiStateProvider", () => {
  it("applies an updater to the state current when it runs", () => {
    const { result } = renderHook(() => useAiState(), { wrapper: AiStateProvider });
    expect(result.current.aiState).toBe("idle");
    const endReply = (state: AiState): AiState =>
      state === AiStateEnum.THINKING_SPEAKING ? AiStateEnum.IDLE : state;
    const { setAiState, getAiState } = result.current;

    // Both calls run before a render, so the updater must already see thinking-speaking to return
    // idle.
    act(() => {
      setAiState(AiStateEnum.THINKING_SPEAKING);
      setAiState(endReply);
    });
    expect(result.current.aiState).toBe("idle");

    // Here the updater sees interrupted and returns it unchanged, so ending a reply does not erase
    // an interruption.
    act(() => {
      setAiState(AiStateEnum.INTERRUPTED);
      setAiState(endReply);
    });
    expect(result.current.aiState).toBe("interrupted");
    // Readers outside rendering see the same state through the stable getter.
    expect(getAiState()).toBe("interrupted");
    expect(result.current.getAiState).toBe(getAiState);
  });
});
