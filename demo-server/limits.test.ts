/*
 * Checks the server's limits on speech length, connections, message rate and size, and silent
 * sockets, mostly over real WebSocket connections to a server started afresh for each test.
 * Clients made by `connect` are remembered in `clients`, so that they are closed before the server
 * is disposed of. Budget alone is tested without the network, on a clock the test moves by hand.
 * Tests that expect a client to be cut off also check that another one is still served or
 * connected.
 */
import { once } from "node:events";
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CLOSE_TOO_MANY_CONNECTIONS,
  Budget,
  CLOSE_POLICY,
  MAX_CONNECTIONS,
  MIC_SAMPLE_RATE,
} from "./limits";
import { startTestServer, TestClient, type TestServer } from "./testing";

let server: TestServer;
const clients: TestClient[] = [];

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.dispose();
});

async function connect(): Promise<TestClient> {
  const client = await TestClient.connect(server);
  clients.push(client);
  return client;
}

/**
 * One message holds one second of sound, so the number of messages sent is the length of the
 * utterance in seconds.
 */
const second = { type: "mic-audio-data", audio: new Array<number>(MIC_SAMPLE_RATE).fill(0.1) };

describe("Budget", () => {
  it("allows a burst, then the rate, and refills with time", () => {
    let now = 0;
    // A burst of 3, refilled at 10 a second. The clock is passed in, so a minute's pause costs the
    // test no time; it would earn 600 but leaves 3.
    const budget = new Budget(3, 10, () => now);
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    now += 100; // one frame's worth at 10 a second
    expect([budget.take(), budget.take()]).toEqual([true, false]);
    now += 60_000; // a long pause refills no more than the burst
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe("an over-long utterance", () => {
  it("ends at 60 s as if the client had ended it, says so, and drops the rest", async () => {
    const client = await connect();
    for (let i = 0; i < 61; i++) client.send(second); // the 61st second is past the cap
    // The client's own end of the cut utterance adds nothing; the next utterance starts afresh.
    client.send({ type: "mic-audio-end" });
    client.send(second);
    client.send({ type: "mic-audio-end" });
    // The callback gives false until two transcriptions have come, then their texts, which `until`
    // hands back.
    const heard = await client.until((frames) => {
      const texts = frames.filter((f) => f.type === "user-input-transcription");
      return texts.length >= 2 && texts.map((f) => f.text);
    });
    expect(heard).toEqual(["(voice message, 60.0 s)", "(voice message, 1.0 s)"]);
    // Errors carry `message` and transcriptions `text`; keeping both in order of arrival shows
    // that the notice comes before the transcription of the cut utterance.
    const said = client.frames.flatMap((f) =>
      f.type === "error" || f.type === "user-input-transcription" ? [f.message ?? f.text] : [],
    );
    expect(said.slice(0, 2)).toEqual([
      "Only the first 60 s of speech were heard; the rest was dropped",
      "(voice message, 60.0 s)",
    ]);
    expect(client.frames.filter((f) => f.type === "error")).toHaveLength(1);
  });
});

/** Opens one more connection; the code it was closed with, or 0 when it was let in. */
async function closeCodeOfExtra(): Promise<number> {
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/client-ws`);
  // A refused socket still completes its handshake, as the close code can only reach it
  // afterwards, so `open` would not tell the two outcomes apart. The first message from the server
  // does.
  const outcome = await Promise.race([
    once(ws, "close").then(([code, reason]) => {
      if (code === CLOSE_TOO_MANY_CONNECTIONS) {
        expect(String(reason)).toBe(
          `The server is full: ${MAX_CONNECTIONS} connections are open; try again later`,
        );
      }
      return code as number;
    }),
    once(ws, "message").then(() => 0),
  ]);
  // A probe that was let in holds a place itself, so it has to leave before the caller goes on.
  if (outcome === 0) {
    ws.close();
    await once(ws, "close");
  }
  return outcome;
}

describe("connection and frame caps", () => {
  it(`closes connection ${MAX_CONNECTIONS + 1} with 1013 and takes a new one once one leaves`, async () => {
    for (let i = 0; i < MAX_CONNECTIONS; i++) await connect();
    expect(await closeCodeOfExtra()).toBe(CLOSE_TOO_MANY_CONNECTIONS);

    // `shift` also takes the client off the list, so the clean-up does not close it a second time.
    await clients.shift()!.close();
    // The server learns of the close a moment after the client does.
    while ((await closeCodeOfExtra()) === CLOSE_TOO_MANY_CONNECTIONS);
    const again = await connect();
    expect((await again.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");
  });

  it("closes a client that floods frames with 1008 and keeps serving the others", async () => {
    const flooder = await connect();
    const calm = await connect();
    // All 2000 frames are queued in one go, far faster than 100 a second can refill the budget.
    for (let i = 0; i < 2000; i++) flooder.send({ type: "request-group-info" });
    await flooder.until(() => flooder.closed);
    expect(flooder.closed).toEqual({
      code: CLOSE_POLICY,
      reason: "Too many messages: more than 100 a second",
    });
    expect((await calm.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");
  });

  // Each row breaks one limit while staying within the others. 30 messages of 900 KB make about 26
  // MB, yet each is under 4 MB and their number is far below 100. With 5 MB messages, the second
  // already breaks the rule on large ones, at 10 MB in all, before the 16 MB budget is reached.
  it.each([
    ["more bytes than its budget", 30, 900 * 1024, "Too much data: more than 16 MB in 10 s"],
    [
      "a second large message at once",
      4,
      5 * 1024 * 1024,
      "Too many large messages: more than one over 4 MB every 5 s",
    ],
  ])(
    "closes a client that sends %s with 1008, reading no further",
    async (_, count, size, reason) => {
      const flooder = await connect();
      const calm = await connect();
      const pad = "x".repeat(size);
      for (let i = 0; i < count; i++) flooder.send({ type: "request-group-info", pad });
      await flooder.until(() => flooder.closed);
      expect(flooder.closed).toEqual({ code: CLOSE_POLICY, reason });
      // What came after the budget ran out was not answered.
      const answered = flooder.frames.filter((f) => f.type === "group-update").length;
      // An answer to every message would mean the server had gone on reading after the budget ran
      // out.
      expect(answered).toBeLessThan(count);
      expect((await calm.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");
    },
  );
});

describe("heartbeat", () => {
  it("drops a socket that does not answer pings, freeing its place, and keeps one that does", async () => {
    // Replaces the server from `beforeEach`; assigning the new one to `server` lets `afterEach`
    // dispose of it. With two places, both taken below, an extra connection can get in only once
    // the silent socket's place is free.
    await server.dispose();
    server = await startTestServer({
      maxConnections: 2,
      heartbeat: { intervalMs: 20, timeoutMs: 100 },
    });
    const answering = await connect();
    const answered = new Promise<void>((resolve) => {
      let pings = 0;
      // The `ws` library answers pings by itself unless `autoPong` is off, so this listener only
      // counts them.
      answering.ws.on("ping", () => ++pings === 3 && resolve());
    });
    const silent = new WebSocket(`${server.url.replace("http", "ws")}/client-ws`, {
      autoPong: false,
    });
    const [code] = (await once(silent, "close")) as [number];
    expect(code).toBe(1006); // cut off, without a close frame
    expect(server.logs.some((l) => l.includes("did not answer a ping"))).toBe(true);

    // By now the silent socket has run into its timeout, so the other one, pinged at least three
    // times, is still open because it answered.
    await answered;
    expect(answering.closed).toBeUndefined();
    // The server learns of the drop a moment after the client does.
    while ((await closeCodeOfExtra()) === CLOSE_TOO_MANY_CONNECTIONS);
  });
});
