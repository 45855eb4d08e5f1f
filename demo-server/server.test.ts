/*
 * Drives a real demo server over WebSocket and checks the frames each client receives, from the
 * introduction through replies, errors, stored conversations and groups to the origin check on the
 * upgrade request. Every test gets its own server in `server` and opens clients through `connect`,
 * which lists them for closing afterwards. A test that needs other options disposes of that server
 * and puts a new one in the same variable, so the cleanup always acts on the current one. Tests
 * wait for particular frames rather than for time, and often use a harmless request to show that a
 * connection still works.
 */
import { once } from "node:events";
import { connect as connectTcp } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "./limits";
import { presetByFile } from "./presets";
import { startTestServer, TestClient, type Frame, type TestServer } from "./testing";

let server: TestServer;
const clients: TestClient[] = [];

/**
 * Listing the client here is what gets it closed after the test, even when an expectation fails
 * halfway.
 */
async function connect(): Promise<TestClient> {
  const client = await TestClient.connect(server);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the shared list in one step, so the next test
  // does not close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.dispose();
});

/** Reads a WAV file's header and its samples. */
function readWav(base64: string): {
  rate: number;
  channels: number;
  bits: number;
  samples: number;
} {
  const wav = Buffer.from(base64, "base64");
  // The offsets are those of a plain WAV header of 44 bytes: the form type at 8, the format code
  // at 20 and the size of the sample data at 40. An extra chunk before the samples would shift
  // them and fail here.
  expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
  expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
  expect(wav.readUInt16LE(20)).toBe(1); // PCM
  // The declared size must cover exactly what follows the header, so a cut or padded file fails.
  expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  // Dividing by 2 counts samples only for 16-bit mono, which is why the caller checks `bits` and
  // `channels` before it uses `samples`.
  return {
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    bits: wav.readUInt16LE(34),
    samples: (wav.length - 44) / 2,
  };
}

describe("on connect", () => {
  it("introduces the character with a relative model address and a fresh client uid", async () => {
    const a = await connect();
    const b = await connect();
    // Read without waiting, so this relies on `connect` resolving only once the introduction has
    // arrived.
    const [intro] = a.frames;
    expect(intro).toMatchObject({
      type: "set-model-and-conf",
      conf_uid: "demo-haru",
      model_info: {
        url: "/live2d-models/haru/haru_greeter_t03.model3.json",
        pointerInteractive: true,
        scrollToResize: true,
      },
    });
    // 36 characters is the length of a UUID with its hyphens. The second client shows that the uid
    // belongs to the connection, not to the character.
    expect(intro!.client_uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.frames[0]!.client_uid).not.toBe(intro!.client_uid);
  });

  it("names the largest frame it takes, which is what it refuses above", async () => {
    const client = await connect();
    const limits = await client.next("server-limits");
    expect(limits.max_message_bytes).toBe(MAX_MESSAGE_BYTES);
  });

  it("answers the four opening requests", async () => {
    const client = await connect();
    const backgrounds = await client.ask({ type: "fetch-backgrounds" }, "background-files");
    // Looks for one known picture and a minimum count, so adding backgrounds does not break the
    // test. The presets below are compared in full, order included.
    expect(backgrounds.files).toContainEqual({
      name: "ceiling-window-room-night.jpeg",
      url: "/bg/ceiling-window-room-night.jpeg",
    });
    expect((backgrounds.files as unknown[]).length).toBeGreaterThanOrEqual(3);
    const configs = await client.ask({ type: "fetch-configs" }, "config-files");
    expect(configs.configs).toEqual([
      { name: "Haru (demo)", filename: "haru.yaml" },
      { name: "Haru Small (demo)", filename: "haru_small.yaml" },
      { name: "Tavi (VRM demo)", filename: "tavi_vrm.yaml" },
    ]);
    // Asked before anything is created, so the list of a new data folder must be empty.
    expect((await client.ask({ type: "fetch-history-list" }, "history-list")).histories).toEqual(
      [],
    );
    const created = await client.ask({ type: "create-new-history" }, "new-history-created");
    expect(created.history_uid).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("reply chain", () => {
  it("frames spoken sentences between chain start and end", async () => {
    const client = await connect();
    // The outer spaces are there to be trimmed: the quoted sentence below has none.
    client.send({ type: "text-input", text: "  hello there  ", images: [] });
    const chain = await client.chain();
    // Chain start and chain end are both "control" frames, so their text is added to tell them
    // apart.
    const types = chain.map((f) => (f.type === "control" ? `control:${String(f.text)}` : f.type));
    const audio = chain.filter((f) => f.type === "audio");
    // The number of "audio" entries is taken from the chain itself, so this checks only the order.
    // The count has its own check below.
    expect(types).toEqual([
      "control:conversation-chain-start",
      ...audio.map(() => "audio"),
      "backend-synth-complete",
      "control:conversation-chain-end",
    ]);
    expect(audio.length).toBeGreaterThanOrEqual(2);
    // "joy" goes out unchanged because Haru's model uses that same name for the emotion.
    expect(audio[0]).toMatchObject({
      slice_length: 20,
      display_text: { text: 'You said: "hello there".', name: "Haru", avatar: "haru.svg" },
      actions: { expressions: ["joy"] },
    });
    for (const sentence of audio) {
      const wav = readWav(sentence.audio as string);
      expect(wav).toMatchObject({ rate: 22050, channels: 1, bits: 16 });
      const volumes = sentence.volumes as number[];
      // One value per 20 ms slice, normalised so the loudest is 1.
      expect(volumes.length).toBe(Math.ceil(wav.samples / (22050 * 0.02)));
      expect(Math.max(...volumes)).toBe(1);
      expect(volumes.every((v) => v >= 0 && v <= 1)).toBe(true);
    }
  });

  it("gives the same reply to the same words", async () => {
    const client = await connect();
    const texts = async (): Promise<unknown[]> => {
      client.send({ type: "text-input", text: "same words", images: [] });
      return (await client.chain())
        .filter((f) => f.type === "audio")
        .map((f) => [f.display_text, f.audio]);
    };
    // The left side is awaited before the right one starts, so the second text does not cancel the
    // first reply. Comparing the audio too means that the speech, not just the wording, must be
    // repeatable.
    expect(await texts()).toEqual(await texts());
  });

  it("reports a search as a tool use that runs, then completes with a browser view", async () => {
    const client = await connect();
    // `searchQuery` drops everything up to "search for", so the query is "red pandas".
    client.send({ type: "text-input", text: "please search for red pandas", images: [] });
    const chain = await client.chain();
    const tools = chain.filter((f) => f.type === "tool_call_status");
    expect(tools.map((t) => t.status)).toEqual(["running", "completed"]);
    expect(tools[0]).toMatchObject({ tool_name: "web_search", name: "Haru" });
    expect(tools[0]!.content).toContain("red pandas");
    // Both frames describe one tool use, and the shared id is what lets a client update the entry
    // it already shows.
    expect(tools[1]!.tool_id).toBe(tools[0]!.tool_id);
    const view = tools[1]!.browser_view as { debuggerFullscreenUrl: string };
    // The space in the query is sent as %20. The address is then really fetched, so the page
    // behind it must exist and show the query.
    expect(view.debuggerFullscreenUrl).toBe(`${server.url}/demo-browser/?q=red%20pandas`);
    const page = await fetch(view.debuggerFullscreenUrl);
    expect(await page.text()).toContain("red pandas");
    // Speech comes on both sides of the tool use.
    const order = chain.map((f) => f.type).filter((t) => t === "audio" || t === "tool_call_status");
    expect(order[0]).toBe("audio");
    expect(order.at(-1)).toBe("audio");
  });

  it("cancels a running reply when new text arrives, without mixing their frames", async () => {
    await server.dispose();
    server = await startTestServer({ toolDelayMs: 60_000 }); // the search would never finish
    const client = await connect();
    const uid = (await client.ask({ type: "create-new-history" }, "new-history-created"))
      .history_uid;
    client.send({ type: "text-input", text: "search for a slow thing", images: [] });
    // Waiting for "running" makes sure the new text arrives during the tool's delay, not while the
    // first sentence is still being spoken.
    await client.until((frames) => frames.some((f) => f.status === "running"));
    client.send({ type: "text-input", text: "never mind", images: [] });
    // The cancelled reply ends where it stopped; only the new one runs to its end.
    const frames = await client.chain();
    const starts = frames.flatMap((f, i) => (f.text === "conversation-chain-start" ? [i] : []));
    // `chain` returns at the first chain end, and the cancelled reply sends none, so the frames up
    // to there hold both starts.
    expect(starts).toHaveLength(2);
    // Looks from the second start on: a late sentence of the old reply would be found first and
    // fail the match.
    expect(frames.slice(starts[1]).find((f) => f.type === "audio")!.display_text).toMatchObject({
      text: 'You said: "never mind".',
    });
    // `playReply` returns before this frame when its chain is cancelled, so only the second reply
    // sends one.
    expect(frames.filter((f) => f.type === "backend-synth-complete")).toHaveLength(1);
    expect(client.frames.some((f) => f.status === "completed")).toBe(false);
    const stored = await client.ask(
      { type: "fetch-and-set-history", history_uid: uid },
      "history-data",
    );
    // A tool message is shown by its status, the others by their role. The search was stored as
    // "running" and then overwritten under the same id with "error". The sentences meant to follow
    // it were never stored.
    expect((stored.messages as Frame[]).map((m) => m.status ?? m.role)).toEqual([
      "human",
      "ai",
      "error",
      "human",
      "ai",
    ]);
  });

  it("answers voice with a transcription and a reply, and refuses empty audio", async () => {
    const client = await connect();
    // Nothing has been recorded yet, so ending the utterance must give an error and start no
    // reply.
    const error = await client.ask({ type: "mic-audio-end" }, "error");
    expect(error.message).toBe("No speech was received");
    // The two frames are one utterance: 16000 + 8000 = 24000 samples, which at 16000 per second is
    // the 1.5 s expected below.
    client.send({ type: "mic-audio-data", audio: new Array(16000).fill(0.1) });
    client.send({ type: "mic-audio-data", audio: new Array(8000).fill(-0.1) });
    const heard = await client.ask({ type: "mic-audio-end" }, "user-input-transcription");
    expect(heard.text).toBe("(voice message, 1.5 s)");
    const chain = await client.chain();
    expect(chain.some((f) => f.type === "audio")).toBe(true);
  });
});

describe("robustness", () => {
  // Each row holds a label, the frame as raw text and a part of the expected error. Raw text is
  // needed because the first row could not be produced by `JSON.stringify`.
  it.each([
    ["not JSON", "{bad", "The message is not valid JSON"],
    ["not an object", "[1,2]", "A message must be a JSON object"],
    ["unknown type", JSON.stringify({ type: "dance" }), "Unknown message type: dance"],
    ["wrong field", JSON.stringify({ type: "text-input", text: 5 }), `"text" must be a text`],
    ["unknown preset", JSON.stringify({ type: "switch-config", file: "x.yaml" }), "x.yaml"],
  ])(
    "answers a frame that is %s with an error and keeps the connection",
    async (_, frame, text) => {
      const client = await connect();
      const error = await client.ask(frame, "error");
      expect(error.message).toContain(text);
      // An answer on the same client shows that the error did not cost it the connection.
      expect((await client.ask({ type: "fetch-configs" }, "config-files")).type).toBe(
        "config-files",
      );
    },
  );

  it("answers a binary frame with an error", async () => {
    const client = await connect();
    // Uses the client's underlying socket directly to mark the frame as binary.
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await client.next("error")).message).toContain("Binary");
  });

  it("refuses an oversize frame without going down", async () => {
    const client = await connect();
    // The text alone is 10 bytes over the limit, and the JSON around it adds more.
    client.send(JSON.stringify({ type: "text-input", text: "x".repeat(MAX_MESSAGE_BYTES + 10) }));
    await client.until(() => client.closed);
    expect(client.closed!.code).toBe(1009);
    // A second client shows that only the offending connection ended, not the server.
    const other = await connect();
    expect((await other.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");
  });

  it("closes promptly while a reply is waiting on its tool", async () => {
    await server.dispose();
    server = await startTestServer({ toolDelayMs: 60_000 });
    const client = await connect();
    client.send({ type: "text-input", text: "search forever", images: [] });
    // The close must come while the tool's 60 s delay is running, otherwise there would be nothing
    // for it to cut short.
    await client.until((frames) => frames.some((f) => f.status === "running"));
    await server.close(); // the test's time limit catches a hang
    await client.until(() => client.closed);
  });
});

describe("switching character", () => {
  // The last column is the model's own name for "joy": Haru keeps the word, while Tavi's emotion
  // map turns it into "happy".
  it.each([
    ["haru_small.yaml", "Haru Small (demo)", "demo-haru-small", "/live2d-models/", "joy"],
    ["tavi_vrm.yaml", "Tavi (VRM demo)", "demo-tavi-vrm", "/vrm/tavi.vrm", "happy"],
  ])(
    "to %s sends its model, then config-switched; replies name the model's expressions",
    async (file, name, uid, url, joy) => {
      const avatar = presetByFile(file)!.avatar;
      const client = await connect();
      client.send({ type: "switch-config", file });
      const intro = await client.next("set-model-and-conf");
      // The introduction sent on connecting has the same type, so the new name and uid prove that
      // this is the one caused by the switch.
      expect(intro).toMatchObject({ conf_name: name, conf_uid: uid });
      expect((intro.model_info as { url: string }).url).toContain(url);
      // Switching the character must not change who the client is.
      expect(intro.client_uid).toBe(client.frames[0]!.client_uid);
      await client.next("config-switched");
      client.send({ type: "text-input", text: "hi", images: [] });
      const audio = (await client.chain()).find((f) => f.type === "audio");
      expect(audio!.display_text).toMatchObject({ avatar });
      expect(audio!.actions).toEqual({ expressions: [joy] });
    },
  );
});

describe("stored conversations", () => {
  // Leaves the client inside the new conversation with both sides said, since the chain is awaited
  // to its end. A second call moves the client on, so the first conversation is then no longer the
  // open one.
  async function talk(client: TestClient, text: string): Promise<string> {
    const uid = (await client.ask({ type: "create-new-history" }, "new-history-created"))
      .history_uid as string;
    client.send({ type: "text-input", text, images: [] });
    await client.chain();
    return uid;
  }

  it("stores both sides, lists newest first and survives a restart", async () => {
    const client = await connect();
    const first = await talk(client, "first talk");
    const second = await talk(client, "second talk");
    const list = (await client.ask({ type: "fetch-history-list" }, "history-list")).histories as {
      uid: string;
      latest_message: { role: string } | null;
    }[];
    // The second talk was created later, so it comes first.
    expect(list.map((h) => h.uid)).toEqual([second, first]);
    expect(list[0]!.latest_message?.role).toBe("ai");

    await client.close();
    // `close` and not `dispose`, because the next server is started on the same data folder.
    // `server.dataDir` is read from the old server before the variable is replaced.
    await server.close();
    server = await startTestServer({}, server.dataDir);
    const again = await connect();
    const data = await again.ask(
      { type: "fetch-and-set-history", history_uid: first },
      "history-data",
    );
    const messages = data.messages as Frame[];
    expect(messages[0]).toMatchObject({ role: "human", content: "first talk" });
    expect(messages[1]).toMatchObject({ role: "ai", name: "Haru", avatar: "haru.svg" });
    expect(messages[1]!.content).toContain('You said: "first talk".');
  });

  it("keeps a tool use in the stored conversation", async () => {
    const client = await connect();
    const uid = await talk(client, "search cats");
    const data = await client.ask(
      { type: "fetch-and-set-history", history_uid: uid },
      "history-data",
    );
    const roles = (data.messages as Frame[]).map((m) => m.type ?? m.role);
    // A tool use splits the reply: the sentences before it are one stored message and those after
    // it another. The tool's own message is stored twice under one id, so it appears once, with
    // its last status.
    expect(roles).toEqual(["human", "ai", "tool_call_status", "ai"]);
    expect((data.messages as Frame[])[2]).toMatchObject({ status: "completed" });
  });

  it("deletes a stored conversation, but not an unknown or an open one", async () => {
    const client = await connect();
    const old = await talk(client, "to be deleted");
    // Opening a second conversation is what makes the first one deletable.
    const current = await talk(client, "kept");
    const answer = (uid: string): Promise<Frame> =>
      client.ask({ type: "delete-history", history_uid: uid }, "history-deleted");
    expect((await answer(current)).success).toBe(false);
    expect((await answer("00000000-0000-0000-0000-000000000000")).success).toBe(false);
    // A uid shaped like a path gets the same refusal as an unknown one.
    expect((await answer("../../etc")).success).toBe(false);
    expect((await answer(old)).success).toBe(true);
    const list = (await client.ask({ type: "fetch-history-list" }, "history-list")).histories;
    expect((list as { uid: string }[]).map((h) => h.uid)).toEqual([current]);
  });

  it("cuts an interrupted reply to what was heard, and keeps it when nothing is said", async () => {
    const client = await connect();
    const uid = await talk(client, "tell me more");
    const contents = async (): Promise<unknown[]> =>
      (
        (await client.ask({ type: "fetch-and-set-history", history_uid: uid }, "history-data"))
          .messages as Frame[]
      ).map((m) => m.content);
    // Skips the user's own message and keeps the complete reply for comparison.
    const [, full] = await contents();
    // An interruption that names no heard text leaves the stored reply whole.
    client.send({ type: "interrupt-signal", text: "" });
    expect(await contents()).toEqual(["tell me more", full]);
    // The chain ended long before this, yet the cut still applies, as a page may still be playing
    // sentences it received earlier. Of the three stored sentences only the first remains.
    client.send({ type: "interrupt-signal", text: 'You said: "tell me more".' });
    expect(await contents()).toEqual(["tell me more", 'You said: "tell me more".']);
  });

  it("forgets a new conversation that was left without a message", async () => {
    const client = await connect();
    // Nothing is said here, and `talk` then opens another conversation, which is the moment the
    // empty one is dropped.
    await client.ask({ type: "create-new-history" }, "new-history-created");
    const kept = await talk(client, "something");
    const list = (await client.ask({ type: "fetch-history-list" }, "history-list")).histories;
    expect((list as { uid: string }[]).map((h) => h.uid)).toEqual([kept]);
  });

  it("tells every client of the character when it forgets an empty conversation", async () => {
    // Keeps the order of the frame, so the comparisons below check newest first as well.
    const uids = (frame: Frame) => (frame.histories as { uid: string }[]).map((h) => h.uid);
    const leaving = await connect();
    const kept = await talk(leaving, "something");
    const empty = (await leaving.ask({ type: "create-new-history" }, "new-history-created"))
      .history_uid as string;
    // Connects after both conversations exist, and its first list proves that the empty one is
    // still there before it is left.
    const watcher = await connect();
    expect(uids(await watcher.ask({ type: "fetch-history-list" }, "history-list"))).toEqual([
      empty,
      kept,
    ]);

    // Opening another conversation leaves the empty one: the fresh list comes before the data.
    await leaving.ask({ type: "fetch-and-set-history", history_uid: kept }, "history-data");
    const order = leaving.frames.slice(-2).map((f) => f.type);
    expect(order).toEqual(["history-list", "history-data"]);
    expect(uids(leaving.frames.at(-2)!)).toEqual([kept]);
    // The watcher did not ask for this list; it is sent because another client's move changed what
    // is stored.
    expect(uids(await watcher.next("history-list"))).toEqual([kept]);

    // A client that goes away while in an empty conversation is forgotten the same way.
    await leaving.ask({ type: "create-new-history" }, "new-history-created");
    // Fetched while the new empty conversation still exists, so the list awaited after the close
    // is a later one.
    await watcher.ask({ type: "fetch-history-list" }, "history-list");
    await leaving.close();
    expect(uids(await watcher.next("history-list"))).toEqual([kept]);
  });
});

describe("groups", () => {
  it("forms a group of two, shares text input, and lets a member leave", async () => {
    const owner = await connect();
    const guest = await connect();
    // A client learns its own uid from the introduction, the first frame it gets, and others need
    // that uid to invite it.
    const guestUid = guest.frames[0]!.client_uid as string;
    const ownerUid = owner.frames[0]!.client_uid as string;

    const result = await owner.ask(
      { type: "add-client-to-group", invitee_uid: guestUid },
      "group-operation-result",
    );
    expect(result).toMatchObject({
      success: true,
      message: `Invited ${guestUid.slice(0, 8)}… to the group`,
    });
    // Both members get the same list in the order they joined, but `is_owner` is worked out for
    // each receiver.
    expect(await owner.next("group-update")).toMatchObject({
      members: [ownerUid, guestUid],
      is_owner: true,
    });
    expect(await guest.next("group-update")).toMatchObject({
      members: [ownerUid, guestUid],
      is_owner: false,
    });

    owner.send({ type: "text-input", text: "hello group", images: [] });
    // The guest typed nothing, so the owner's words reach it as a transcription, followed by the
    // reply marked as forwarded.
    expect((await guest.next("user-input-transcription")).text).toBe("hello group");
    const forwarded = (await guest.chain()).filter((f) => f.type === "audio");
    expect(forwarded[0]).toMatchObject({ forwarded: true });
    // Lets the owner's copy of the reply finish before the group is changed.
    await owner.chain();

    // Only the uid differs between the two attempts: a guest may not remove the owner, but may
    // remove itself.
    const notOwner = await guest.ask(
      { type: "remove-client-from-group", target_uid: ownerUid },
      "group-operation-result",
    );
    expect(notOwner.success).toBe(false);
    const left = await guest.ask(
      { type: "remove-client-from-group", target_uid: guestUid },
      "group-operation-result",
    );
    expect(left.success).toBe(true);
    expect(await guest.next("group-update")).toMatchObject({ members: [], is_owner: false });
    // One remaining member is not a group, so the owner too is told of an empty list and is no
    // longer an owner.
    expect(await owner.next("group-update")).toMatchObject({ members: [], is_owner: false });
  });

  // The invitee is a function because a client's uid is known only after it has connected, long
  // after this table is built.
  it.each([
    ["oneself", (self: string) => self, "You cannot invite yourself"],
    ["a client that is not connected", () => "nobody", "Client nobody is not connected"],
  ])("refuses to invite %s", async (_, invitee, message) => {
    const client = await connect();
    const self = client.frames[0]!.client_uid as string;
    const result = await client.ask(
      { type: "add-client-to-group", invitee_uid: invitee(self) },
      "group-operation-result",
    );
    expect(result).toEqual({ type: "group-operation-result", success: false, message });
  });

  it("takes a disconnected client out of its group", async () => {
    const owner = await connect();
    const guest = await connect();
    const third = await connect();
    // Invited one after the other, which fixes the order that decides who takes over.
    for (const c of [guest, third]) {
      await owner.ask(
        { type: "add-client-to-group", invitee_uid: c.frames[0]!.client_uid },
        "group-operation-result",
      );
    }
    owner.send({ type: "request-group-info" });
    await owner.close();
    const ownerUid = owner.frames[0]!.client_uid as string;
    // Skips the updates from while the group was growing, since those still list the owner.
    const update = await guest.until((frames) =>
      frames.find((f) => f.type === "group-update" && !(f.members as string[]).includes(ownerUid)),
    );
    // The group passes to the next member.
    expect(update).toMatchObject({
      is_owner: true,
      members: [guest.frames[0]!.client_uid, third.frames[0]!.client_uid],
    });
  });
});

describe("WebSocket origins", () => {
  /** The status line of a raw upgrade request with `origin`. */
  async function upgradeStatus(port: number, origin: string): Promise<string> {
    // A plain TCP socket can send any Origin and shows the status line of a refusal just as well
    // as that of an accepted upgrade.
    const socket = connectTcp(port, "127.0.0.1");
    socket.write(
      `GET /client-ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\n` +
        `Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: ${origin}\r\n\r\n`,
    );
    // The status line is expected to be complete in the first chunk, and the rest of the answer is
    // not needed.
    const [chunk] = (await once(socket, "data")) as [Buffer];
    socket.destroy();
    return chunk.toString("latin1").split("\r\n")[0]!;
  }

  it.each([
    ["null", false],
    ["https://example.test", false],
    ["http://127.0.0.1.example.test", false],
    ["http://localhost:1", false],
    ["chrome-extension://abc", false],
    ["file://", false],
    ["app://tavolin", true],
    ["app://other", false],
    ["own 127.0.0.1", true],
    ["own localhost", true],
  ])("origin %s allowed: %s", async (origin, allowed) => {
    // The port is not known when the table is built, so the two "own" rows are filled in here. The
    // other rows pass through unchanged.
    const header = origin
      .replace("own 127.0.0.1", server.url)
      .replace("own localhost", `http://localhost:${server.port}`);
    const status = await upgradeStatus(server.port, header);
    expect(status).toBe(allowed ? "HTTP/1.1 101 Switching Protocols" : "HTTP/1.1 403 Forbidden");
  });

  it("lets a client without an Origin in, and an origin the server was told of", async () => {
    await server.dispose();
    // The added origin joins the built-in ones, and clients that send no Origin are still let in.
    server = await startTestServer({ allowOrigins: ["http://localhost:5173"] });
    clients.push(await TestClient.connect(server));
    clients.push(await TestClient.connect(server, { Origin: "http://localhost:5173" }));
    // One port off from the added origin is enough to be refused.
    expect(await upgradeStatus(server.port, "http://localhost:5174")).toBe(
      "HTTP/1.1 403 Forbidden",
    );
  });
});
