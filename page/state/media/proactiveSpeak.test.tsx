/*
 * Runs the proactive speech store under fake timers and checks which messages it hands to the send
 * port. Each test mounts the real providers around a probe component, then drives settings and the
 * AI state through the handles that `mount` returns. Messages collect in the shared `sent` array,
 * while settings persist in `localStorage`; both are emptied before each test. The order matters
 * within a test: change state inside `act`, advance the clock, then compare `sent`.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { portFor } from "../fakeConnection.test-helper";
import { SendProvider } from "../sendPort";
import { AiStateProvider, useAiState, type AiState } from "../aiState";
import {
  ProactiveSpeakProvider,
  defaultProactiveSpeakSettings,
  useProactiveSpeak,
  useTriggerSpeak,
} from "./proactiveSpeak";

const sent = vi.hoisted(() => [] as unknown[]);

function mount() {
  const seen: {
    speak?: ReturnType<typeof useProactiveSpeak>;
    trigger?: ReturnType<typeof useTriggerSpeak>;
    ai?: ReturnType<typeof useAiState>;
  } = {};
  function Probe() {
    seen.speak = useProactiveSpeak();
    seen.trigger = useTriggerSpeak();
    seen.ai = useAiState();
    return null;
  }
  const view = render(
    <SendProvider port={portFor((m) => void sent.push(m))}>
      <AiStateProvider>
        <ProactiveSpeakProvider>
          <Probe />
        </ProactiveSpeakProvider>
      </AiStateProvider>
    </SendProvider>,
  );
  // The handles are functions because every render of `Probe` replaces what `seen` holds; a value
  // read once at mount would go on showing old settings.
  return {
    view,
    speak: () => seen.speak!,
    trigger: () => seen.trigger!,
    setAiState: (state: AiState) => {
      act(() => seen.ai!.setAiState(state));
    },
  };
}

const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Emptied in place, since the array is a constant that the port's callback pushes into.
  sent.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("proactive speech", () => {
  it("prompts once per idle period, after the idle seconds, while allowed", () => {
    const ui = mount();
    advance(60_000);
    expect(sent).toEqual([]);

    act(() => {
      ui.speak().updateSettings({ allowProactiveSpeak: true, idleSecondsToSpeak: 3 });
    });
    // One millisecond short of the 3 seconds, then the last one, which pins the prompt to exactly
    // 3000 ms.
    advance(2_999);
    expect(sent).toEqual([]);
    advance(1);
    expect(sent).toEqual([{ type: "ai-speak-signal", idle_time: 3 }]);
    advance(60_000);
    expect(sent).toHaveLength(1);

    // Leaving idle ends the period that had its prompt, so the next idle stretch earns a second
    // one.
    ui.setAiState("thinking-speaking");
    advance(10_000);
    ui.setAiState("idle");
    advance(3_000);
    expect(sent).toHaveLength(2);
  });

  it("a period cut short restarts the count; switching it off cancels the prompt", () => {
    const ui = mount();
    act(() => {
      ui.speak().updateSettings({ allowProactiveSpeak: true, idleSecondsToSpeak: 5 });
    });
    advance(4_000);
    ui.setAiState("waiting");
    advance(4_000);
    ui.setAiState("idle");
    // Twelve seconds have passed in all, but only 4 of the needed 5 since idle began again.
    advance(4_000);
    expect(sent).toEqual([]);
    act(() => {
      ui.speak().updateSettings({ allowProactiveSpeak: false });
    });
    advance(10_000);
    expect(sent).toEqual([]);
  });

  it("the raise-hand prompt is sent at once with -1", () => {
    const ui = mount();
    act(() => ui.trigger().sendTriggerSignal(-1));
    expect(sent).toEqual([{ type: "ai-speak-signal", idle_time: -1 }]);
  });

  it("keeps valid settings across a restart and refuses invalid ones as a whole", () => {
    const first = mount();
    let problems: Record<string, string> = {};
    act(() => {
      problems = first
        .speak()
        .updateSettings({ allowButtonTrigger: false, idleSecondsToSpeak: -1 });
    });
    // The valid `allowButtonTrigger` is not reported, yet the next check shows that it was not
    // applied either.
    expect(Object.keys(problems)).toEqual(["idleSecondsToSpeak"]);
    expect(first.speak().settings).toEqual(defaultProactiveSpeakSettings);
    act(() => {
      problems = first
        .speak()
        .updateSettings({ allowButtonTrigger: false, idleSecondsToSpeak: 12 });
    });
    expect(problems).toEqual({});
    // Unmounting drops the state in memory, so the second mount can get these values only from
    // storage.
    first.view.unmount();
    expect(mount().speak().settings).toEqual({
      ...defaultProactiveSpeakSettings,
      allowButtonTrigger: false,
      idleSecondsToSpeak: 12,
    });
  });
});
