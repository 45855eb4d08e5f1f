// Losing the server and getting it back: the page retries by itself with back-off, reopens the
// conversation it was in, keeps what the user typed, and says what is going on meanwhile.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startDemoServer } from "../../demo-server/server";
import { TestClient } from "../../demo-server/testing";
import { expect, messageBox, pageDir, test, waitForAiState, type WsFrameLog } from "./fixtures";
import { fakeMediaArgs, speechWav } from "./fixtures/audio";
import { startPeer, type Peer } from "./peer";
import { flipSwitch } from "./switches";

/** The connection badge, found by the text it shows. */
const badge = (page: Page, text: string) => page.getByRole("button", { name: text, exact: true });
const notice = (page: Page) => page.getByTestId("connection-notice");
const chatLog = (page: Page) => page.getByTestId("chat-log");
/**
 * Selects just the text part of bubbles sent by "Me", so `toHaveText` with an array compares the
 * user's messages, in order and in number, without the replies between them.
 */
const mine = (page: Page) =>
  chatLog(page).locator('[data-sender="Me"] [data-testid="bubble-text"]');
const toasts = (page: Page) => page.locator("[data-scope='toast'][data-part='root']");

/** A demo server that can be stopped and started again on the same port with the same store. */
async function restartableServer() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-reconnect-"));
  const logs: string[] = [];
  // Closes over `dataDir` and `logs`, so every start reads the same store and appends to the same
  // log, whichever run of the server it is.
  const start = (port: number) =>
    startDemoServer({ port, dataDir, pageDir, toolDelayMs: 50, log: (line) => logs.push(line) });
  // The first start passes port 0 to get a free port; later starts reuse the number it got,
  // because the page keeps retrying the address it was opened with. `server` is reassigned on each
  // restart, so `stop` and `dispose` act on the current one.
  let server = await start(0);
  const port = server.port;
  return {
    port,
    url: server.url,
    dataDir,
    logs,
    stop: () => server.close(),
    async restart() {
      server = await start(port);
    },
    /** Comes back on the same port having lost every stored conversation. */
    async restartEmpty() {
      // Runs while the server is stopped, so the new one starts without the old conversations.
      // `force` keeps a directory that is already gone from being an error.
      await rm(dataDir, { recursive: true, force: true });
      server = await start(port);
    },
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

type RestartableServer = Awaited<ReturnType<typeof restartableServer>>;

/**
 * Stops the server and waits for the page to see it gone, runs `meanwhile`, then starts the
 * server again on the same port (having lost every stored conversation when `lostStore`) and
 * waits for the page to connect by itself.
 */
async function whileServerDown(
  page: Page,
  server: RestartableServer,
  meanwhile: () => void | Promise<void>,
  { lostStore = false } = {},
) {
  await server.stop();
  // Without this wait `meanwhile` could act while the page still takes its socket for open, and a
  // message meant to be typed offline might be sent.
  await expect(badge(page, "Click to Reconnect")).toBeVisible();
  await meanwhile();
  await (lostStore ? server.restartEmpty() : server.restart());
  // Nothing here asks the page to reconnect, so the timeout has to cover whatever is left of the
  // back-off delay as well as the new handshake.
  await expect(badge(page, "Connected")).toBeVisible({ timeout: 15_000 });
}

/** The messages the server keeps for conversation `uid`, asked for on a socket of its own. */
async function storedMessages(serverUrl: string, uid: string) {
  // A separate client keeps this request out of the page's recorded frames, which the tests
  // compare exactly.
  const client = await TestClient.connect({ url: serverUrl }, { Origin: serverUrl });
  try {
    const data = await client.ask(
      { type: "fetch-and-set-history", history_uid: uid },
      "history-data",
    );
    return data.messages as { role: string; content: string }[];
  } finally {
    await client.close();
  }
}

/** Types sent on the socket opened after the frame at index `from` was recorded. */
function sentSince(frames: WsFrameLog, from: number) {
  // Selects by position and direction, not by socket, and returns whole messages. With 12 frames
  // recorded, `from` is 12 and the slice starts at the next frame. Callers take that index once
  // the old socket is gone or just before a reload, so earlier traffic stays out. Frames without a
  // parsed message are dropped.
  return frames.frames
    .slice(from)
    .filter((f) => f.direction === "sent" && f.message)
    .map((f) => f.message!);
}

/** A port on 127.0.0.1 where nothing listens (until a test starts something there). */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose, and stopping the peer frees the port again. `peer.port` is a
  // plain number, so it can still be read after the stop.
  const peer = await startPeer();
  await peer.stop();
  return peer.port;
}

/** Stops the page's clock: from here on its time moves only by `page.clock.runFor`. */
async function stopClock(page: Page) {
  // Call this before the page is opened, so that the page's own timers are created on the fake
  // clock. `install` alone leaves time running; `pauseAt` is what holds it. Network events still
  // happen in real time, which is why the tests wait for them between clock steps.
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_000_000);
}

/** Points the page at `wsUrl` before it starts. */
async function openWith(page: Page, serverUrl: string, wsUrl: string) {
  await page.addInitScript((url) => {
    // Init scripts run again on every navigation, reloads included. The session flag limits the
    // write to the first load in the tab, so a later load keeps the address stored by then.
    if (!sessionStorage.getItem("wsUrlSet")) {
      // The setting is stored as JSON, so the string goes in with its quotes.
      localStorage.setItem("wsUrl", JSON.stringify(url));
      sessionStorage.setItem("wsUrlSet", "1");
    }
  }, wsUrl);
  await page.goto(serverUrl);
}

/** Opens the page, waits for its new conversation and says "Hello there" in it; its uid. */
async function openAndSay(page: Page, frames: WsFrameLog, serverUrl: string): Promise<string> {
  await page.goto(serverUrl);
  // The message is typed after the conversation exists, so it belongs to the uid returned below.
  // The function returns right after Enter without waiting for the reply: one test cuts the server
  // off during that reply, and another waits for idle itself.
  const created = await frames.waitFor((f) => f.message?.type === "new-history-created");
  await messageBox(page).fill("Hello there");
  await messageBox(page).press("Enter");
  return created.message!.history_uid as string;
}

test.describe("against the demo server", () => {
  test.use({ autoOpen: false });

  test("a server lost mid-reply and restarted: the reply ends, typed text survives, the conversation resumes", async ({
    page,
    frames,
  }) => {
    const server = await restartableServer();
    try {
      const uid = await openAndSay(page, frames, server.url);
      // An audio frame shows that the reply has begun, so the stop that follows lands inside it.
      await frames.waitFor((f) => f.direction === "received" && f.message?.type === "audio");

      // Declared outside the callback because it is used again after the reconnect: as nothing is
      // sent while offline, the frames from this index on are exactly those of the new socket.
      let offline = 0;
      await whileServerDown(page, server, async () => {
        await expect(notice(page)).toContainText(
          `The connection to ws://127.0.0.1:${server.port}/client-ws was lost.`,
        );
        // Both forms are accepted, since the check may land during a countdown or during an
        // attempt.
        await expect(notice(page).getByTestId("connection-schedule")).toContainText(
          /Reconnecting( in \d+ s|…)/,
        );
        // What arrived plays out, then the reply is over.
        await waitForAiState(page, "idle");

        // Text sent while offline stays in the box, out of the chat log, with one toast.
        offline = frames.frames.length;
        await messageBox(page).fill("typed while offline");
        await messageBox(page).press("Enter");
        await expect(
          toasts(page).filter({ hasText: "Not connected — your message was not sent" }),
        ).toHaveCount(1);
        await expect(messageBox(page)).toHaveValue("typed while offline");
        await expect(chatLog(page)).not.toContainText("typed while offline");
        expect(sentSince(frames, offline)).toEqual([]);
      });
      await expect(notice(page)).toHaveCount(0);
      // The list of sent messages below is compared once, without polling, so the answer to the
      // reopening request has to be in first.
      await frames.waitFor((f) => f.direction === "received" && f.message?.type === "history-data");
      // The new socket asked for the conversation it was in, not for a new one.
      expect(sentSince(frames, offline)).toEqual([
        { type: "fetch-backgrounds" },
        { type: "fetch-configs" },
        { type: "fetch-history-list" },
        { type: "fetch-and-set-history", history_uid: uid },
        { type: "request-group-info" },
      ]);
      // The log never emptied; now it is the stored conversation.
      await expect(mine(page)).toHaveText(["Hello there"]);

      // The kept text goes out now, into the same stored conversation.
      await messageBox(page).press("Enter");
      // The box still holds the text typed offline, so pressing Enter is enough; an empty box
      // shows that this time the page took the message.
      await expect(messageBox(page)).toHaveValue("");
      await waitForAiState(page, "idle");
      await expect(mine(page)).toHaveText(["Hello there", "typed while offline"]);
      // The page's log could show a message the server never kept, so the store is asked too. The
      // filter on "human" leaves out the character's replies.
      const stored = await storedMessages(server.url, uid);
      expect(stored.filter((m) => m.role === "human").map((m) => m.content)).toEqual([
        "Hello there",
        "typed while offline",
      ]);
      expect(frames.types("received")).not.toContain("error");
    } finally {
      await server.dispose();
    }
  });

  test("a server that lost the conversation: the page starts a new one and says so once", async ({
    page,
    frames,
  }) => {
    const server = await restartableServer();
    try {
      await page.goto(server.url);
      await messageBox(page).fill("Hello there");
      await messageBox(page).press("Enter");
      await waitForAiState(page, "idle");
      let offline = 0;
      await whileServerDown(
        page,
        server,
        () => {
          // Taken after the page has seen the loss and before the restart, so the index separates
          // the two connections.
          offline = frames.frames.length;
        },
        { lostStore: true },
      );
      const lost = toasts(page).filter({
        hasText: "Your conversation could not be reopened, so a new one was started.",
      });
      await expect(lost).toHaveCount(1);
      await expect(chatLog(page)).toContainText("No messages yet. Start a conversation!");
      // The loss must be reported once, so a second toast with this other wording would fail the
      // test.
      await expect(toasts(page).filter({ hasText: "no stored conversation" })).toHaveCount(0);
      // Polled because the list is still growing: `create-new-history` comes last, after the page
      // has already tried to reopen the old conversation and asked for the group.
      await expect
        .poll(() => sentSince(frames, offline).map((m) => m.type))
        .toEqual([
          "fetch-backgrounds",
          "fetch-configs",
          "fetch-history-list",
          "fetch-and-set-history",
          "request-group-info",
          "create-new-history",
        ]);
    } finally {
      await server.dispose();
    }
  });

  test("a reload reopens the conversation with its messages and the box's draft, also after the server restarted", async ({
    page,
    frames,
  }) => {
    const server = await restartableServer();
    try {
      const uid = await openAndSay(page, frames, server.url);
      await waitForAiState(page, "idle");
      // Typed but not sent, so after a reload it can come back as a draft and must not appear
      // among the user's messages.
      await messageBox(page).fill("half a thought");

      const reopens = async () => {
        // Taken afresh on each call, so the second reload cannot pass on frames from the first.
        // The frame log lives in the test, not in the page, and so survives the reload.
        const from = frames.frames.length;
        await page.reload();
        await expect(mine(page)).toHaveText(["Hello there"]);
        await expect(messageBox(page)).toHaveValue("half a thought");
        const sent = sentSince(frames, from);
        // Checks for the one request instead of the full list: after the restart the page may also
        // reconnect by itself around the reload, which would add frames.
        expect(sent).toContainEqual({ type: "fetch-and-set-history", history_uid: uid });
        expect(sent.map((m) => m.type)).not.toContain("create-new-history");
      };
      await reopens();
      await server.stop();
      await server.restart();
      await reopens();
      expect(frames.types("received")).not.toContain("error");
    } finally {
      await server.dispose();
    }
  });
});

test.describe("against a full demo server", () => {
  test.use({ autoOpen: false });

  test("a server with no room says it is full and counts down to the next attempt", async ({
    page,
  }) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-full-"));
    const server = await startDemoServer({
      port: 0,
      dataDir,
      pageDir,
      maxConnections: 1,
      log: () => undefined,
    });
    try {
      // Takes the single place before the page opens, so the page's first attempt finds the server
      // full.
      const other = await TestClient.connect(server, { Origin: server.url });
      try {
        await page.goto(server.url);
        await expect(notice(page)).toContainText("The server is full.");
        await expect(notice(page).getByTestId("connection-schedule")).toContainText(
          /Reconnecting( in \d+ s|…)/,
        );
      } finally {
        // Closing this client is also a step of the test: it makes the room that the page's next
        // attempt needs.
        await other.close();
      }
      // Once there is room, the next attempt gets in.
      await expect(badge(page, "Connected")).toBeVisible({ timeout: 15_000 });
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe("against the demo server, voice", () => {
  // Chromium gets the speech recording as its microphone, so the voice tests need no real device.
  test.use({ chromiumArgs: fakeMediaArgs(speechWav()) });

  test("speech while disconnected raises one toast, sends nothing and returns to idle", async ({
    page,
    frames,
    demoServer,
  }) => {
    await frames.waitFor((f) => f.message?.type === "new-history-created");
    const mic = page.getByRole("button", { name: "Microphone" });
    await mic.click();
    // The microphone has to be on before the server goes away; otherwise the test would be about
    // switching it on offline.
    await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
    await demoServer.close();
    await expect(badge(page, "Click to Reconnect")).toBeVisible();
    // Speech may already have been sent while the server was up. Taking the index after the badge
    // changes leaves those frames out of the final check.
    const offline = frames.frames.length;

    const cantHear = toasts(page).filter({ hasText: "The LLM can't hear you." });
    // The long timeout leaves time for speech in the recording to be picked up and found
    // impossible to send.
    await expect(cantHear).toHaveCount(1, { timeout: 30_000 });
    await waitForAiState(page, "idle");
    await expect(toasts(page).filter({ hasText: "WebSocket is not open." })).toHaveCount(0);
    expect(sentSince(frames, offline)).toEqual([]);
  });

  test("push-to-talk while disconnected raises one toast, sends nothing and returns to idle", async ({
    page,
    frames,
    demoServer,
  }) => {
    await frames.waitFor((f) => f.message?.type === "new-history-created");
    await page.getByRole("button", { name: "Settings" }).click();
    const panel = page.getByTestId("settings-panel");
    await panel.getByRole("tab", { name: "ASR" }).click();
    // The rest of the test relies on the switch keeping its new position when the panel is closed
    // with Cancel.
    await flipSwitch(panel, "Push-to-Talk");
    await panel.getByRole("button", { name: "Cancel" }).click();
    const mic = page.getByRole("button", { name: "Microphone" });
    await mic.click();
    await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
    await demoServer.close();
    await expect(badge(page, "Click to Reconnect")).toBeVisible();
    const offline = frames.frames.length;

    // A focused button reacts to Space as to a click, so focus is asked for on the body instead of
    // being left on the microphone button just pressed.
    await page.locator("body").focus();
    // The key stays down while the toast and the idle state are awaited, so both must come without
    // the release. Idle is checked again after it, in case letting go starts something new.
    await page.keyboard.down("Space");
    const cantHear = toasts(page).filter({ hasText: "The LLM can't hear you." });
    await expect(cantHear).toHaveCount(1, { timeout: 30_000 });
    await waitForAiState(page, "idle");
    await page.keyboard.up("Space");
    await waitForAiState(page, "idle");
    // A repeated toast could be folded into the first one with a counter in its text, which the
    // count of 1 above would not reveal.
    await expect(cantHear).not.toContainText("times");
    await expect(toasts(page).filter({ hasText: "WebSocket is not open." })).toHaveCount(0);
    expect(sentSince(frames, offline)).toEqual([]);
  });
});

test.describe("against a scripted peer", () => {
  test.use({ autoOpen: false });

  test("refused for 15 s: five attempts on the back-off schedule, Retry now, then the first open", async ({
    page,
    frames,
    serverUrl,
  }) => {
    const port = await freePort();
    const wsUrl = `ws://127.0.0.1:${port}/client-ws`;
    await stopClock(page);
    await openWith(page, serverUrl, wsUrl);

    // Counts every socket the page has tried to open, refused ones included.
    const attempts = () => frames.sockets.length;
    // Each attempt is refused at once; wait for that before the clock moves on.
    const settled = () => expect(badge(page, "Click to Reconnect")).toBeVisible();
    await settled();
    await expect(notice(page)).toContainText(
      `Cannot reach a server at ${wsUrl}. Check the address in Settings → General.`,
    );
    // The first delay lies between 0.5 and 1 s and the clock stands still, so the text reads 1 s
    // whatever the shortening was.
    await expect(notice(page).getByTestId("connection-schedule")).toHaveText("Reconnecting in 1 s");
    // Sixty steps of 250 ms make 15 s. One single jump would not do: the next retry is scheduled
    // after the previous refusal, which arrives in real time. At full length the delays end at 1,
    // 3, 7 and 15 s, so the fourth retry still fits; with the first attempt that makes five.
    for (let elapsed = 0; elapsed < 15_000; elapsed += 250) {
      await page.clock.runFor(250);
      await settled();
    }
    // 1, 2, 4 and 8 s steps, each shortened by up to half: four retries fit, a fifth does not.
    expect(attempts()).toBe(5);

    const peer = await startPeer({ port });
    try {
      // The clock is still stopped, so no scheduled retry can fire and the sixth attempt must come
      // from this click.
      await notice(page).getByRole("button", { name: "Retry now" }).click();
      await expect(badge(page, "Connected")).toBeVisible();
      expect(attempts()).toBe(6);
      // Never reached before, so this open is a first one.
      await peer.waitForMessage("create-new-history");
      // `create-new-history` is the last of the four, so once it has arrived the list can be
      // compared without polling.
      expect(peer.received.map((m) => m.type)).toEqual([
        "fetch-backgrounds",
        "fetch-configs",
        "fetch-history-list",
        "create-new-history",
      ]);
    } finally {
      await peer.stop();
    }
  });

  test("a handshake that never finishes is given up after 10 s and retried", async ({
    page,
    frames,
    serverUrl,
  }) => {
    // Accepts the connection and never answers the upgrade.
    const held = new Set<Socket>();
    const silent: Server = createServer((socket) => {
      // Keeps the open connections, both to count them and to destroy them at the end; the close
      // handler removes those the page gives up.
      held.add(socket);
      socket.on("close", () => held.delete(socket));
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    // `address()` may also return a string or null by its type; for a listening TCP server it is
    // an object with the port.
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      await stopClock(page);
      await openWith(page, serverUrl, `ws://127.0.0.1:${port}/client-ws`);
      await expect(badge(page, "Connecting")).toBeVisible();
      // The connection arrives in real time, so this waits for it before the fake clock moves.
      await expect.poll(() => held.size).toBe(1);
      // Brackets the limit: still connecting at 9 s, given up once another second makes 10.
      await page.clock.runFor(9_000);
      await expect(badge(page, "Connecting")).toBeVisible();
      await page.clock.runFor(1_000);
      await expect(badge(page, "Click to Reconnect")).toBeVisible();
      await expect(notice(page)).toContainText("Cannot reach a server at");
      // The first back-off delay is at most 1 s, so this is enough for one retry. That one hangs
      // as well, which leaves the badge on "Connecting".
      await page.clock.runFor(1_000);
      await expect.poll(() => frames.sockets.length).toBe(2);
      await expect(badge(page, "Connecting")).toBeVisible();
    } finally {
      // The callback of `close` waits until every connection has ended, so the held sockets must
      // be destroyed first or the cleanup would hang.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test("a group member that reconnects asks for the group again and shows the same members", async ({
    page,
    frames,
    serverUrl,
  }) => {
    const members = ["me-0001", "friend-0002"];
    // Called twice: first on a free port, then on that same port, so the page's stored address
    // leads to the second peer as well.
    const script = (port = 0) =>
      startPeer({
        port,
        onConnection: (socket) =>
          socket.send(JSON.stringify({ type: "set-model-and-conf", client_uid: "me-0001" })),
        onMessage: (message, socket) => {
          const answer = (reply: object) => socket.send(JSON.stringify(reply));
          if (message.type === "create-new-history") {
            answer({ type: "new-history-created", history_uid: "conv-1" });
          } else if (message.type === "fetch-and-set-history") {
            // An empty list still answers the request, so the page can treat the conversation as
            // reopened; nothing was said in it, so there is nothing to restore.
            answer({ type: "history-data", messages: [] });
          } else if (message.type === "request-group-info") {
            answer({ type: "group-update", members, is_owner: true });
          }
        },
      });
    let peer: Peer | undefined = await script();
    const port = peer.port;
    try {
      await openWith(page, serverUrl, peer.wsUrl);
      await peer.waitForMessage("create-new-history");
      await page.getByRole("button", { name: "Group Management" }).click();
      const drawer = page.getByRole("dialog", { name: "Group Management" });
      const rows = drawer.getByTestId("group-member");
      await expect(rows).toHaveCount(2);
      // The row texts are kept from before the loss, so the final check compares what the user
      // saw, not just the number of rows.
      const shown = await rows.allTextContents();

      // The drawer stays open throughout (it hides the badge from the accessibility tree).
      await peer.stop();
      // Cleared while no peer runs, so the `finally` block does not stop the first one again if
      // starting the second fails.
      peer = undefined;
      // Taken after the first peer has stopped, so its group updates are not counted below.
      const before = frames.frames.length;
      peer = await script(port);
      await peer.waitForMessage("request-group-info");
      expect(peer.received.map((m) => m.type)).toEqual([
        "fetch-backgrounds",
        "fetch-configs",
        "fetch-history-list",
        "fetch-and-set-history",
        "request-group-info",
      ]);
      // The second peer starts with no record of the first, so "conv-1" can only come from what
      // the page remembered.
      expect(peer.received[3]).toEqual({ type: "fetch-and-set-history", history_uid: "conv-1" });
      const updates = () =>
        frames.frames
          .slice(before)
          .filter((f) => f.direction === "received" && f.message?.type === "group-update").length;
      await expect.poll(updates).toBe(1);
      await expect(rows).toHaveText(shown);
    } finally {
      await peer?.stop();
    }
  });
});
