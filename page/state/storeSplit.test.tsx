// A component that only changes a store is not drawn again when the store's state changes.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AiStateProvider, useAiStateActions } from "./aiState";
import { BgUrlProvider, useBgUrlActions } from "./bgUrl";
import { BrowserProvider, useBrowserActions } from "./browser";
import { CharacterConfigProvider, useConfigActions } from "./character";
import { ChatHistoryProvider, useChatActions, useChatLog } from "./chatHistory";
import { GroupProvider, useGroupActions } from "./group";
import { Live2DConfigProvider, useLive2DConfigActions } from "./live2dConfig";
import { createPlayback, PlaybackProvider } from "./playback";
import { portFor } from "./fakeConnection.test-helper";
import { SendProvider } from "./sendPort";
import { SubtitleProvider, useSubtitleActions } from "./subtitle";
import { VADProvider, useVADActions } from "./voice";

/**
 * One store to check. `change` has to alter the state in each round: if it left the state as it
 * was, the draw count would stay at 1 and prove nothing.
 */
interface Case<A> {
  store: string;
  Provider: (props: { children?: ReactNode }) => ReactNode;
  useActions: () => A;
  change: (actions: A, round: number) => void;
}

/**
 * `satisfies` checks each entry against the action type of its own store; the cast at the end then
 * drops those types, so that one test body can run the whole list.
 */
const cases = [
  {
    store: "chat log",
    Provider: ChatHistoryProvider,
    useActions: useChatActions,
    change: (chat, round) => {
      chat.appendHumanMessage(`line ${round}`);
      chat.appendAIMessage(`sentence ${round}.`);
    },
  } satisfies Case<ReturnType<typeof useChatActions>>,
  {
    store: "AI state",
    Provider: AiStateProvider,
    useActions: useAiStateActions,
    // Rounds 1, 2 and 3 give speaking, idle, speaking, so each round differs from the one before
    // it.
    change: (ai, round) => ai.setAiState(round % 2 ? "thinking-speaking" : "idle"),
  } satisfies Case<ReturnType<typeof useAiStateActions>>,
  {
    store: "subtitle",
    Provider: SubtitleProvider,
    useActions: useSubtitleActions,
    change: (subtitle, round) => subtitle.setSubtitleText(`sentence ${round}`),
  } satisfies Case<ReturnType<typeof useSubtitleActions>>,
  {
    store: "character",
    Provider: CharacterConfigProvider,
    useActions: useConfigActions,
    change: (character, round) => character.setConfName(`Preset ${round}`),
  } satisfies Case<ReturnType<typeof useConfigActions>>,
  {
    store: "background",
    // Wrapped because this provider needs a base URL, while a case's `Provider` is given children
    // only.
    Provider: ({ children }) => (
      <BgUrlProvider defaultBaseUrl="http://server.test">{children}</BgUrlProvider>
    ),
    useActions: useBgUrlActions,
    change: (background, round) => background.setBackgroundUrl(`/bg/${round}.png`),
  } satisfies Case<ReturnType<typeof useBgUrlActions>>,
  {
    store: "group",
    Provider: GroupProvider,
    useActions: useGroupActions,
    change: (group, round) => group.setGroupMembers([`member-${round}`]),
  } satisfies Case<ReturnType<typeof useGroupActions>>,
  {
    store: "browser",
    Provider: BrowserProvider,
    useActions: useBrowserActions,
    change: (browser, round) =>
      browser.setBrowserViewData({ debuggerFullscreenUrl: `https://b/${round}`, sessionId: "s" }),
  } satisfies Case<ReturnType<typeof useBrowserActions>>,
  {
    store: "model",
    Provider: Live2DConfigProvider,
    useActions: useLive2DConfigActions,
    change: (model, round) => model.setIsLoading(round % 2 === 1),
  } satisfies Case<ReturnType<typeof useLive2DConfigActions>>,
  {
    store: "voice",
    // The voice store is mounted inside the other stores with a port that drops what it is given.
    // `createPlayback()` runs while this wrapper draws, so drawing it again would hand down a new
    // playback; state changes in the providers below it do not cause that.
    Provider: ({ children }) => (
      <SendProvider port={portFor(() => undefined)}>
        <PlaybackProvider playback={createPlayback()}>
          <ChatHistoryProvider>
            <AiStateProvider>
              <VADProvider>{children}</VADProvider>
            </AiStateProvider>
          </ChatHistoryProvider>
        </PlaybackProvider>
      </SendProvider>
    ),
    useActions: useVADActions,
    // Touches several settings in one round: round 1 gives push-to-talk on, `Key1`, auto-stop off
    // and 11 frames; round 2 gives off, `Key2`, on and 12.
    change: (voice, round) => {
      voice.setPushToTalk(round % 2 === 1);
      voice.setPushToTalkKey(`Key${round}`);
      voice.setAutoStopMic(round % 2 === 0);
      voice.updateSettings({ redemptionFrames: 10 + round });
    },
  } satisfies Case<ReturnType<typeof useVADActions>>,
] as Case<unknown>[];

describe("stores keep their operations apart from their state", () => {
  it.each(cases)("$store: a component using only the operations draws once", (entry) => {
    let draws = 0;
    let actions: unknown;
    // A set compares objects by identity, so an actions object built anew on a later draw would
    // count as a second entry even with equal contents.
    const seen = new Set<unknown>();
    function OnlyActions() {
      draws += 1;
      actions = entry.useActions();
      seen.add(actions);
      return null;
    }
    // The child element is created once, here. When the provider draws again for its own state it
    // passes on the same element, which React skips, so only a changed context value could draw
    // `OnlyActions` again.
    render(
      <entry.Provider>
        <OnlyActions />
      </entry.Provider>,
    );
    // Each round has its own `act`, so its updates are applied before the next begins; a single
    // `act` around the loop could merge them into one draw. The operations caught at the first
    // draw serve all three rounds.
    for (let round = 1; round <= 3; round++) act(() => entry.change(actions, round));
    expect(draws).toBe(1);
    expect(seen.size).toBe(1);
  });

  it("the chat log's readers see each change, in order", () => {
    // One entry per draw of `Reader`, so the final comparison checks the number of draws as well
    // as their contents.
    const drawn: string[][] = [];
    let chat: ReturnType<typeof useChatActions> | undefined;
    function Reader() {
      drawn.push(useChatLog().messages.map((m) => m.content));
      chat = useChatActions();
      return null;
    }
    render(
      <ChatHistoryProvider>
        <Reader />
      </ChatHistoryProvider>,
    );
    act(() => chat?.appendHumanMessage("Hi"));
    // Both sentences are added in one `act`, so they are drawn once, together.
    act(() => {
      chat?.appendAIMessage("Hello.");
      chat?.appendAIMessage("Welcome.");
    });
    // Three draws: the empty log, the user's line, then both sentences as one entry. The pieces
    // "Hello." and "Welcome." carry no space, so the one between them comes from the log.
    expect(drawn).toEqual([[], ["Hi"], ["Hi", "Hello. Welcome."]]);
  });
});
