/*
 * Mounts the whole app on a fake socket and checks how frames, drops and address changes reach the
 * page's state. A probe component inside the app copies the hooks' values into a plain object at
 * each render; the tests push frames in through the newest socket and read that object, the
 * socket's sent messages and localStorage. The scheduler mock turns batches into microtasks, so an
 * awaited act sees their result. Storage and the list of sockets outlive a test, so each one
 * clears them before it mounts.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ClientMessage } from "../../common/wire";
import { AppWithGlobalStyles } from "../App";
import { useAiState } from "../state/aiState";
import { notifications } from "../state/notifications";
import { useChatHistory } from "../state/chatHistory";
import { useLive2DConfig } from "../state/live2dConfig";
import { usePlayback, type Playback } from "../state/playback";
import { useSubtitle } from "../state/subtitle";
import { useVAD, type VADContextValue } from "../state/voice";
import { failOnLeaks } from "../../common/leakCheck.test-helper";
import { createConnection, type Connection } from "./connection";
import { FakeSocket } from "./fakeSocket.test-helper";
import { defaultBaseUrl, defaultWsUrl } from "./urls";
import { useWebSocket, type WebSocketContextValue } from "./WebSocketHandler";

/**
 * What the probe saw at its latest render. The object stays the same while its fields are
 * replaced, so tests read a field after the act and do not keep a copy.
 */
interface Seen {
  connection: WebSocketContextValue;
  subtitle: string;
  modelUrl: string | undefined;
  vad: VADContextValue;
  log: string[];
  appendHumanMessage: (text: string) => void;
  currentUid: string;
  aiState: string;
  playback: Playback;
}

// The microphone, reduced to whether it was started.
const microphone = vi.hoisted(() => ({ starts: 0 }));
// vi.mock is lifted above the imports, so the factory can reach the counter only because
// vi.hoisted lifts that too. Only start is counted; the other calls just succeed.
vi.mock("../state/voice/detector", () => ({
  loadMicDetector: () =>
    Promise.resolve({
      start: () => {
        microphone.starts += 1;
        return Promise.resolve();
      },
      pause: () => Promise.resolve(),
      setSettings: () => undefined,
      destroy: () => Promise.resolve(),
    }),
}));

// Batches are handled as soon as the test's own step is done, so `await act(...)` sees them.
vi.mock("../state/batchSchedulers", () => {
  const soon = (callback: () => void) => {
    // A queued microtask cannot be withdrawn, so the function returned to the caller clears this
    // flag and the callback is skipped when its turn comes.
    let live = true;
    queueMicrotask(() => {
      if (live) callback();
    });
    return () => (live = false);
  };
  return { nextFrame: soon, nextTask: soon };
});

/** Every connection a test made, with the listeners it had before any page used it. */
const connections: { connection: Connection; own: number }[] = [];
/**
 * The listeners counted here belong to the connection itself. They are taken off again in the leak
 * check, so that what remains is what a page added.
 */
function newConnection(): Connection {
  const connection = createConnection();
  connections.push({ connection, own: connection.service.registrations().listeners });
  return connection;
}

// A page that is taken down leaves no listener on its connection; the connection, disposed, no
// retry or handshake timer that would reach into the next test.
failOnLeaks(cleanup, () => {
  let listeners = 0;
  let timers = 0;
  // Taking the entries out empties the list, so a connection is checked once and not again after
  // the next test.
  for (const { connection, own } of connections.splice(0)) {
    // Counted before dispose, so that a listener the page left behind cannot be cleared by it
    // unnoticed. With 2 of its own and 3 now, one has leaked.
    listeners += connection.service.registrations().listeners - own;
    connection.service.dispose();
    // Counted after dispose, because a connection still in use may rightly have a retry waiting.
    timers += connection.service.registrations().timers;
  }
  return { listeners, timers };
});

/**
 * The default is evaluated at each call, so two mounts without an argument get two separate
 * connections.
 */
function mount(connection = newConnection()) {
  // Empty until the probe first renders, which render below does before it returns.
  const seen = {} as Seen;
  function Probe() {
    seen.connection = useWebSocket();
    seen.subtitle = useSubtitle().subtitleText;
    seen.modelUrl = useLive2DConfig().modelInfo?.url;
    seen.vad = useVAD();
    const chat = useChatHistory();
    seen.log = chat.messages.map((m) => m.content);
    seen.appendHumanMessage = chat.appendHumanMessage;
    seen.currentUid = chat.currentHistoryUid;
    seen.aiState = useAiState().aiState;
    seen.playback = usePlayback();
    return null;
  }
  render(
    <ChakraProvider value={defaultSystem}>
      <AppWithGlobalStyles connection={connection}>
        <Probe />
      </AppWithGlobalStyles>
    </ChakraProvider>,
  );
  return seen;
}

const last = () => FakeSocket.created.at(-1)!;

/** Sends frames as one burst and waits until the page has handled them. */
const deliver = (...messages: object[]) =>
  act(() => {
    // The whole burst is handed over in one synchronous run, so no batch is handled between two of
    // its frames.
    for (const message of messages) last().frame(JSON.stringify(message));
    // Returning a promise makes act asynchronous: it lets the queued microtasks run and applies
    // their updates before it resolves.
    return Promise.resolve();
  });

/** A fresh page, connected, in conversation `uid`. */
async function mountInConversation(uid: string): Promise<Seen> {
  // Cleared before the mount, since a stored address or conversation would change which socket is
  // made and what is asked on opening.
  localStorage.clear();
  FakeSocket.created = [];
  const seen = mount();
  act(() => last().open());
  await deliver({ type: "new-history-created", history_uid: uid });
  return seen;
}

/** The socket drops; on fake timers, the first retry opens. */
async function dropAndReconnect(): Promise<void> {
  // Awaited, so the page has dealt with the drop before the clock moves.
  await act(() => {
    last().fail();
    return Promise.resolve();
  });
  // Needs the clock faked before the drop, or the retry would wait on real time. Afterwards last()
  // is the retry's socket.
  await act(async () => vi.advanceTimersByTimeAsync(1000));
  act(() => last().open());
}

beforeAll(() => {
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(() => {
  // Left until all tests are done, because each of them needs the fake socket.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("WebSocketHandler", () => {
  it("connects once subscribed, follows the state and dispatches frames into the stores", async () => {
    localStorage.clear();
    FakeSocket.created = [];
    const seen = mount();
    expect(FakeSocket.created.map((socket) => socket.url)).toEqual([defaultWsUrl]);
    expect(seen.connection.wsState).toBe("CONNECTING");

    act(() => last().open());
    expect(seen.connection.wsState).toBe("OPEN");
    // With no conversation stored for this address, the requests end by asking for a new one; the
    // reconnect and start tests below show the other case.
    expect(last().sentTypes()).toEqual([
      "fetch-backgrounds",
      "fetch-configs",
      "fetch-history-list",
      "create-new-history",
    ]);

    await deliver({ type: "full-text", text: "Hi there" });
    expect(seen.subtitle).toBe("Hi there");
    await deliver({ type: "set-model-and-conf", conf_uid: "c1", model_info: { url: "/m.json" } });
    // The server sends a path without a host, and the page puts its base address in front.
    expect(seen.modelUrl).toBe(`${defaultBaseUrl}/m.json`);
  });

  it("keeps the words sent after a new conversation was asked for when it begins", async () => {
    const seen = await mountInConversation("h1");
    act(() => seen.appendHumanMessage("In the old one"));
    act(() => seen.connection.sendMessage({ type: "create-new-history" }));
    // Appended while the request is unanswered, so the page still counts as being in h1. Clearing
    // the whole log on the answer would lose these words.
    act(() => seen.appendHumanMessage("Typed at once"));
    await deliver({ type: "new-history-created", history_uid: "h2" });
    expect(seen.currentUid).toBe("h2");
    expect(seen.log).toEqual(["Typed at once"]);
  });

  it("adopts the socket the start-up opened to its address, open already", async () => {
    localStorage.clear();
    FakeSocket.created = [];
    const connection = newConnection();
    // Connected and opened before any page exists, so the page hears no open event and must read
    // the state as it finds it.
    connection.service.connect(defaultWsUrl);
    last().open();
    const seen = mount(connection);
    // The page also asks for its address as it mounts; a second socket here would mean the open
    // one was not recognised.
    expect(FakeSocket.created).toHaveLength(1);
    expect(last().closed).toBe(false);
    expect(seen.connection.wsState).toBe("OPEN");
    await deliver({ type: "full-text", text: "Still here" });
    expect(seen.subtitle).toBe("Still here");
  });

  it("reconnects when the URL changes to a new value, and on reconnect", () => {
    localStorage.clear();
    FakeSocket.created = [];
    const seen = mount();
    act(() => last().open());
    act(() => seen.connection.setWsUrl("ws://127.0.0.1:9/client-ws"));
    expect(FakeSocket.created.map((socket) => socket.url)).toEqual([
      defaultWsUrl,
      "ws://127.0.0.1:9/client-ws",
    ]);
    expect(FakeSocket.created[0]!.closed).toBe(true);
    // The value is stored as JSON, hence the inner quotes.
    expect(localStorage.getItem("wsUrl")).toBe('"ws://127.0.0.1:9/client-ws"');

    // The same address again must leave the working connection alone: still two sockets.
    act(() => seen.connection.setWsUrl("ws://127.0.0.1:9/client-ws"));
    expect(FakeSocket.created).toHaveLength(2);

    act(() => last().fail());
    expect(seen.connection.wsState).toBe("CLOSED");
    // Makes the third socket at once, without waiting for the retry the drop has scheduled.
    act(() => seen.connection.reconnect());
    expect(FakeSocket.created).toHaveLength(3);
    expect(last().url).toBe("ws://127.0.0.1:9/client-ws");
    expect(seen.connection.wsState).toBe("CONNECTING");
  });

  it("the end of a reply starts the microphone by the setting as it is when the reply ends", async () => {
    localStorage.clear();
    FakeSocket.created = [];
    // The counter is shared by the whole file, so it starts from zero here for the exact count at
    // the end.
    microphone.starts = 0;
    const seen = mount();
    act(() => last().open());
    const control = (text: string) => deliver({ type: "control", text });
    await control("conversation-chain-start");
    // A sentence still playing holds the end of the reply back.
    let finishSentence = () => {};
    // The task hands its resolve function out to finishSentence, so the queue stays busy until the
    // test calls it.
    act(() =>
      seen.playback.audioTaskQueue.addTask(
        () => new Promise<void>((resolve) => (finishSentence = resolve)),
      ),
    );
    await control("conversation-chain-end");
    // Switched on after the end frame but while the sentence still plays. A setting read when the
    // frame came in would leave the microphone off.
    act(() => seen.vad.setAutoStartMicOnConvEnd(true));
    await act(() => {
      finishSentence();
      return Promise.resolve();
    });
    // The detector is loaded and started through promises, so the microphone may come on some
    // turns after the sentence ends.
    await vi.waitFor(() => expect(seen.vad.micOn).toBe(true));
    expect(microphone.starts).toBe(1);
  });

  it("handles what arrived just before a drop before it ends the reply", async () => {
    localStorage.clear();
    // An address of its own, so the retry schedule this drop begins ends with this test.
    localStorage.setItem("wsUrl", JSON.stringify("ws://127.0.0.1:9/dropped"));
    FakeSocket.created = [];
    const seen = mount();
    act(() => last().open());
    // All three happen in one synchronous run, so the frames are still waiting in their batch when
    // the socket drops. Ending the reply first would let the start frame through afterwards and
    // leave the page at thinking-speaking.
    await act(() => {
      last().frame(JSON.stringify({ type: "control", text: "conversation-chain-start" }));
      last().frame(JSON.stringify({ type: "full-text", text: "Thinking" }));
      last().fail();
      return Promise.resolve();
    });
    expect(seen.subtitle).toBe("Thinking");
    expect(seen.aiState).toBe("idle");
  });

  it("after a drop mid-reply, ends the reply, keeps the log and reopens the conversation", async () => {
    // Faked before the page mounts, so the retry scheduled by the drop falls on this clock.
    vi.useFakeTimers();
    try {
      const seen = await mountInConversation("h1");
      await deliver({ type: "user-input-transcription", text: "hello" });
      await deliver({ type: "control", text: "conversation-chain-start" });
      expect(seen.aiState).toBe("thinking-speaking");

      await act(() => {
        last().fail();
        return Promise.resolve();
      });
      expect(seen.aiState).toBe("idle");
      expect(seen.connection.wsState).toBe("CLOSED");

      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(FakeSocket.created).toHaveLength(2);
      act(() => last().open());
      // The page already has a conversation, so it asks for that one instead of a new one, and for
      // its group as well.
      expect(last().sentTypes()).toEqual([
        "fetch-backgrounds",
        "fetch-configs",
        "fetch-history-list",
        "fetch-and-set-history",
        "request-group-info",
      ]);
      // Index 3 is the fourth message of the list above, so this relies on that order.
      expect(JSON.parse(last().sent[3]!)).toEqual({
        type: "fetch-and-set-history",
        history_uid: "h1",
      });
      // The list puts h0 first. Picking the first entry, or emptying the log on a list, would show
      // in the two checks below.
      await deliver({ type: "history-list", histories: [{ uid: "h0" }, { uid: "h1" }] });
      expect(seen.log).toEqual(["hello"]);
      expect(seen.currentUid).toBe("h1");
      const stored = { id: "m1", role: "human", content: "hello (stored)", timestamp: "t" };
      await deliver({ type: "history-data", messages: [stored] });
      // The stored messages replace the log; adding them would show the greeting twice.
      expect(seen.log).toEqual(["hello (stored)"]);
      expect(seen.currentUid).toBe("h1");
    } finally {
      vi.useRealTimers();
    }
  });
  it("after opening a stored conversation and a drop, reopens the opened one, not the one before", async () => {
    vi.useFakeTimers();
    try {
      const seen = await mountInConversation("h1");
      // The history drawer opens h2; the server answers with its messages.
      act(() => seen.connection.sendMessage({ type: "fetch-and-set-history", history_uid: "h2" }));
      // The answer carries no uid, so the page must take it from its own request. An empty
      // conversation still counts as opened.
      await deliver({ type: "history-data", messages: [] });
      expect(seen.currentUid).toBe("h2");

      await dropAndReconnect();
      // Reopening h1, the last conversation announced by new-history-created, would be the mistake
      // caught here.
      expect(JSON.parse(last().sent[3]!)).toEqual({
        type: "fetch-and-set-history",
        history_uid: "h2",
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps to the message size the server names when the connection opens", async () => {
    localStorage.clear();
    FakeSocket.created = [];
    const connection = newConnection();
    mount(connection);
    act(() => last().open());
    // The 200 characters alone exceed the 100 bytes named below, whatever the JSON around them
    // adds.
    const text: ClientMessage = { type: "text-input", text: "x".repeat(200), images: [] };
    // Sent once before the limit is known, to show that the refusal below comes from the limit and
    // not from the message.
    expect(connection.service.sendOrExplain(text, { kind: "text" })).toBe(true);
    await deliver({ type: "server-limits", max_message_bytes: 100 });
    expect(connection.service.sendOrExplain(text, { kind: "text" })).toBe(false);
  });

  it("runs two pages side by side, each on its own connection", async () => {
    localStorage.clear();
    FakeSocket.created = [];
    const first = mount();
    // Taken before the second mount, after which last() means the other page's socket.
    const firstSocket = last();
    const second = mount();
    const secondSocket = last();
    expect(FakeSocket.created).toHaveLength(2);
    act(() => firstSocket.open());
    act(() => secondSocket.open());
    await act(() => {
      firstSocket.frame(JSON.stringify({ type: "full-text", text: "to the first" }));
      return Promise.resolve();
    });
    expect(first.subtitle).toBe("to the first");
    expect(second.subtitle).not.toBe("to the first");
    // Drops the requests each page made on opening, so the checks below see only the one message.
    firstSocket.sent = [];
    secondSocket.sent = [];
    act(() => second.connection.sendMessage({ type: "request-group-info" }));
    expect(secondSocket.sentTypes()).toEqual(["request-group-info"]);
    expect(firstSocket.sent).toEqual([]);
    act(() => firstSocket.fail());
    expect(first.connection.wsState).toBe("CLOSED");
    expect(second.connection.wsState).toBe("OPEN");
  });
  it("a start reopens the conversation the page was in, and remembers the one it is in", async () => {
    localStorage.clear();
    // Conversations are kept by server address, so the entry must stand under the address the page
    // will use.
    localStorage.setItem(
      "lastConversation",
      JSON.stringify({ [defaultWsUrl]: { uid: "h7", said: true } }),
    );
    FakeSocket.created = [];
    const connection = newConnection();
    const seen = mount(connection);
    act(() => last().open());
    expect(last().sent.map((text) => JSON.parse(text) as unknown)).toContainEqual({
      type: "fetch-and-set-history",
      history_uid: "h7",
    });
    expect(last().sentTypes()).not.toContain("create-new-history");
    const stored = { id: "m1", role: "human", content: "from before", timestamp: "t" };
    await deliver({ type: "history-list", histories: [{ uid: "h0" }, { uid: "h7" }] });
    await deliver({ type: "history-data", messages: [stored] });
    expect(seen.currentUid).toBe("h7");
    expect(seen.log).toEqual(["from before"]);

    await deliver({ type: "new-history-created", history_uid: "h8" });
    // A new conversation replaces the entry at once, with said false because no words have been
    // exchanged in it.
    expect(JSON.parse(localStorage.getItem("lastConversation")!)).toEqual({
      [defaultWsUrl]: { uid: "h8", said: false },
    });

    // An address corrected back to this one continues here too.
    act(() => seen.connection.setWsUrl("ws://127.0.0.1:9/other"));
    act(() => last().open());
    // Nothing is stored for this address, so h8 is not asked of a server that does not know it.
    expect(last().sentTypes()).toContain("create-new-history");
    act(() => seen.connection.setWsUrl(defaultWsUrl));
    act(() => last().open());
    // h8 is reopened although nothing was said in it; said does not decide whether a conversation
    // is resumed.
    expect(last().sent.map((text) => JSON.parse(text) as unknown)).toContainEqual({
      type: "fetch-and-set-history",
      history_uid: "h8",
    });
  });

  // Both rows recover in the same way. Only a conversation in which something was said is worth
  // telling the user about, so said true gives one notice and false none.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    "a start whose conversation is gone starts a new one (said before: %s; notices: %i)",
    async (said, notices) => {
      localStorage.clear();
      localStorage.setItem(
        "lastConversation",
        JSON.stringify({ [defaultWsUrl]: { uid: "h7", said } }),
      );
      FakeSocket.created = [];
      const raised: string[] = [];
      const stop = notifications.subscribe((notice) => raised.push(notice.title));
      raised.length = 0; // what earlier tests left for the first listener
      try {
        mount();
        act(() => last().open());
        // Clears the requests made on opening, so the one found below is the answer to the error.
        last().sent = [];
        await deliver({ type: "error", message: "There is no stored conversation h7" });
        expect(last().sentTypes()).toEqual(["create-new-history"]);
        // Translations are not set up here: the key stands for the text.
        expect(raised.filter((title) => title === "connection.conversationLost")).toHaveLength(
          notices,
        );
        // The general message for a missing conversation must not appear beside, or instead of,
        // the one for a lost conversation.
        expect(raised).not.toContain("connection.conversationMissing");
      } finally {
        // Unsubscribes even after a failed check, so this listener does not go on collecting in
        // the next row.
        stop();
      }
    },
  );
});
