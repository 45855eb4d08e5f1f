/*
 * Drives the connection service through fake sockets and a fake clock, and checks what its
 * listeners hear, what leaves on the socket and which timers are waiting. A test connects, then
 * moves the fake socket by hand with `open`, `frame` or `fail`. Services are built through a
 * tracked subclass, so the leak check can dispose them and count what they still hold.
 * `FakeSocket.created` is shared by the tests and emptied by the helpers, so an index or "last"
 * refers to sockets of the current test. Time passes only when a test advances it, which makes
 * retry times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientMessage } from "../../common/wire";
import { failOnLeaks } from "../../common/leakCheck.test-helper";
import { FakeSocket } from "./fakeSocket.test-helper";
import { retryDelay } from "./backoff";
import {
  WebSocketService,
  type ConnectionDetails,
  type ConnectionFailure,
  type ConnectionState,
} from "./WebSocketService";

/** Every service a test makes is disposed when it ends, and must then hold nothing. */
const made: WebSocketService[] = [];
/**
 * Passes its arguments through unchanged, so a test can still supply its own socket factory, clock
 * and randomness, and notes the instance in `made` for the leak check. A plain `WebSocketService`
 * built in a test would escape that check.
 */
class TrackedService extends WebSocketService {
  constructor(...args: ConstructorParameters<typeof WebSocketService>) {
    super(...args);
    made.push(this);
  }
}
// The first callback disposes the services but leaves them in `made`, because the second still has
// to ask each one what it holds.
failOnLeaks(
  () => made.forEach((service) => service.dispose()),
  () => {
    const left = { listeners: 0, serviceTimers: 0 };
    // `splice(0)` empties the list while handing over its items, so a service is counted once and
    // not again after the next test.
    for (const service of made.splice(0)) {
      const { listeners, timers } = service.registrations();
      left.listeners += listeners;
      left.serviceTimers += timers;
    }
    return left;
  },
);

/**
 * Subscribes the three recorders before the test connects, so the first "CONNECTING" is recorded.
 * This also makes them the first listeners, which is why tests about frames or failures held for a
 * first listener build their service without this helper.
 */
function setup() {
  FakeSocket.created = [];
  const service = new TrackedService((url) => new FakeSocket(url));
  const states: ConnectionState[] = [];
  const messages: unknown[] = [];
  const failures: ConnectionFailure[] = [];
  service.onState((state) => states.push(state));
  service.onMessage((message) => messages.push(message));
  service.onFailure((failure) => failures.push(failure));
  // Looks the socket up when called, so `socket(1)` works as soon as a second connect has created
  // it. The `!` hides an `undefined` when no such socket exists yet.
  const socket = (index: number) => FakeSocket.created[index]!;
  return { service, states, messages, failures, socket };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // Retries are timers: fake ones keep a failed socket of one test from retrying in the next.
  vi.useFakeTimers();
  // Keeps expected errors out of the output and lets tests assert on the calls. `console.log` is
  // left alone here; the one test that checks it installs its own spy.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("WebSocketService state", () => {
  it("reports each transition and sends the four opening requests on every open", () => {
    const { service, states, socket } = setup();
    service.connect("ws://a");
    expect(states).toEqual(["CONNECTING"]);
    socket(0).open();
    expect(states).toEqual(["CONNECTING", "OPEN"]);
    expect(service.getCurrentState()).toBe("OPEN");
    const opening = [
      "fetch-backgrounds",
      "fetch-configs",
      "fetch-history-list",
      "create-new-history",
    ];
    expect(socket(0).sentTypes()).toEqual(opening);
    expect(JSON.parse(socket(0).sent[0]!)).toEqual({ type: "fetch-backgrounds" });

    // Reconnecting while open closes the open socket and asks again on the new one.
    service.connect("ws://a");
    // `connect` replaces an open socket even when the address is the same. `ensureConnected` is
    // the call that keeps it.
    expect(socket(0).closed).toBe(true);
    socket(1).open();
    expect(socket(1).sentTypes()).toEqual(opening);
  });

  it("reports a refused attempt as CONNECTING, then CLOSED for the error and the close", () => {
    const { service, states, socket } = setup();
    service.connect("ws://a");
    socket(0).fail();
    // One `fail()` gives two "CLOSED" reports, one for the error and one for the close. Repeats
    // are passed on, so a listener that acts on a change must compare with the previous state
    // itself.
    expect(states).toEqual(["CONNECTING", "CLOSED", "CLOSED"]);
  });

  it("reports CLOSED without a socket when one cannot be created", () => {
    const states: ConnectionState[] = [];
    const service = new TrackedService(() => {
      throw new SyntaxError("bad url");
    });
    service.onState((state) => states.push(state));
    service.connect("not a url");
    // No "CONNECTING" comes first, and the factory's exception does not reach the caller of
    // `connect`: it is logged and shown as a state.
    expect(states).toEqual(["CLOSED"]);
    expect(console.error).toHaveBeenCalledWith(
      "Failed to connect to WebSocket:",
      expect.any(SyntaxError),
    );
  });

  it("ignores late reports of a socket that a newer one replaced", () => {
    const { service, states, messages, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    service.connect("ws://b");
    socket(1).open();
    // The old socket's close and a stray frame arrive after the new one opened.
    socket(0).fail();
    socket(0).frame('{"type":"full-text","text":"old"}');
    // There is no "CLOSED" between the first "OPEN" and the second "CONNECTING". A listener that
    // ends work when a connection goes away must therefore react to leaving "OPEN", not to
    // "CLOSED" alone.
    expect(states).toEqual(["CONNECTING", "OPEN", "CONNECTING", "OPEN"]);
    expect(service.getCurrentState()).toBe("OPEN");
    expect(messages).toEqual([]);
  });

  it("lets a socket released by disconnect report its own close, and no frame after it", () => {
    const { service, states, messages, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    service.disconnect();
    // `disconnect` adds no state of its own. "CLOSED" is seen once the socket reports its close,
    // here through `fail(1013)` below.
    expect(states).toEqual(["CONNECTING", "OPEN"]);
    // The browser may still hand over a frame that was on its way when close() was called.
    socket(0).frame('{"type":"full-text","text":"late"}');
    socket(0).fail(1013);
    expect(service.getCurrentState()).toBe("CLOSED");
    expect(messages).toEqual([]);
    // Closed on purpose: neither a retry nor the full server's notice.
    expect(service.getDetails().problem).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("WebSocketService frames", () => {
  // A listener that throws neither stops the ones after it nor loses its subscription: "failing"
  // appears again for the second frame. Its exception is not a connection failure either, so
  // `failures` stays empty. The bare `7` shows that a message need not be an object, so listeners
  // have to check the shape before reading `type`.
  it("delivers any parsed JSON value in subscription order, isolating failing subscribers", () => {
    const { service, messages, failures, socket } = setup();
    const order: string[] = [];
    const failing = vi.fn(() => {
      order.push("failing");
      throw new Error("boom");
    });
    service.onMessage(failing);
    service.onMessage(() => order.push("last"));
    service.connect("ws://a");
    socket(0).open();
    socket(0).frame("[1,2]");
    socket(0).frame("7");
    expect(messages).toEqual([[1, 2], 7]);
    expect(order).toEqual(["failing", "last", "failing", "last"]);
    expect(failures).toEqual([]);
  });

  it("logs each frame it parses, and drops one that does not parse as a reported failure", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { service, messages, failures, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    socket(0).frame("{bad");
    // A binary frame counts as unreadable just like broken JSON, and neither closes the
    // connection.
    socket(0).frame(new ArrayBuffer(2));
    socket(0).frame('{"type":"x"}');
    expect(failures.map((failure) => failure.type)).toEqual([
      "unreadable-frame",
      "unreadable-frame",
    ]);
    for (const failure of failures) expect(failure).toMatchObject({ reason: /\S/ });
    expect(messages).toEqual([{ type: "x" }]);
    // Only the message's type is logged, not its content, and the two unreadable frames leave no
    // line here.
    expect(log.mock.calls).toEqual([["Received message from server: x"]]);
    expect(service.getCurrentState()).toBe("OPEN");
  });

  it("stops delivering to a subscription once unsubscribed", () => {
    const { service, socket } = setup();
    const late = vi.fn();
    const dispose = service.onMessage(late);
    service.connect("ws://a");
    socket(0).open();
    socket(0).frame("1");
    dispose();
    socket(0).frame("2");
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("WebSocketService opened before the interface", () => {
  it("keeps the frames that came before any listener for the first one, in order", () => {
    FakeSocket.created = [];
    // Built without `setup`, whose recorder would already be listening and leave no frames to
    // hold.
    const service = new TrackedService((url) => new FakeSocket(url));
    service.connect("ws://a");
    FakeSocket.created[0]!.open();
    FakeSocket.created[0]!.frame('{"n":1}');
    FakeSocket.created[0]!.frame('{"n":2}');
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.onMessage((message) => first.push(message));
    service.onMessage((message) => second.push(message));
    FakeSocket.created[0]!.frame('{"n":3}');
    expect(first).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The held frames are handed over once. The second listener gets only what arrives after it
    // subscribed, so the order of subscription decides who sees the early messages.
    expect(second).toEqual([{ n: 3 }]);
  });

  it("lets a peek see every frame without taking the ones kept for the first listener", () => {
    FakeSocket.created = [];
    const service = new TrackedService((url) => new FakeSocket(url));
    const peeked: unknown[] = [];
    const heard: unknown[] = [];
    // A peek does not count as the first listener: frame 1 reaches it and is still held until
    // `onMessage` is called.
    service.peek((message) => peeked.push(message));
    service.connect("ws://a");
    FakeSocket.created[0]!.frame('{"n":1}');
    service.onMessage((message) => heard.push(message));
    FakeSocket.created[0]!.frame('{"n":2}');
    expect(peeked).toEqual([{ n: 1 }, { n: 2 }]);
    expect(heard).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // The third column is the number of sockets afterwards. It is 1 when the present socket, or the
  // retry already waiting, is left to do its work, and 2 when a deliberate disconnect means a new
  // socket must be made.
  it.each([
    ["opening", (socket: FakeSocket) => void socket, 1],
    ["open", (socket: FakeSocket) => socket.open(), 1],
    ["waiting to retry", (socket: FakeSocket) => socket.fail(), 1],
    ["closed on purpose", (_: FakeSocket, service: WebSocketService) => service.disconnect(), 2],
  ] as const)(
    "adopts a connection to the same address while %s",
    (_, bring: (socket: FakeSocket, service: WebSocketService) => void, sockets) => {
      const { service, socket } = setup();
      service.connect("ws://a");
      bring(socket(0), service);
      service.ensureConnected("ws://a");
      expect(FakeSocket.created).toHaveLength(sockets);
      // Only the row that disconnects has closed its first socket; in the others `ensureConnected`
      // must not have touched it.
      expect(socket(0).closed).toBe(sockets === 2);
    },
  );

  it("connects afresh to another address", () => {
    const { service, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    service.ensureConnected("ws://b");
    expect(socket(0).closed).toBe(true);
    expect(socket(1).url).toBe("ws://b");
  });
});

describe("WebSocketService.sendOrExplain", () => {
  it("sends JSON text only on an open socket; otherwise warns, reports it and drops it", () => {
    const { service, failures, socket } = setup();
    // Tried before any `connect`, and again below while the socket is still connecting; both count
    // as not open.
    expect(service.sendOrExplain({ type: "fetch-configs" }, { kind: "control" })).toBe(false);
    service.connect("ws://a");
    const speech = { type: "mic-audio-end" } as const;
    expect(service.sendOrExplain(speech, { kind: "speech" })).toBe(false);
    expect(socket(0).sent).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("WebSocket is not open. Unable to send message:", {
      type: "fetch-configs",
    });
    // A failure carries the caller's `kind` and the message itself, so a listener can tell what
    // was lost and how to describe it.
    expect(failures).toEqual([
      { type: "not-sent", kind: "control", message: { type: "fetch-configs" } },
      { type: "not-sent", kind: "speech", message: speech },
    ]);

    socket(0).open();
    // Drops the opening requests from the record, so the next check sees the deletion alone.
    socket(0).sent = [];
    const deletion = { type: "delete-history", history_uid: "h1" } as const;
    expect(service.sendOrExplain(deletion, { kind: "control" })).toBe(true);
    expect(socket(0).sent).toEqual(['{"type":"delete-history","history_uid":"h1"}']);
    expect(failures).toHaveLength(2);
  });

  it("refuses a frame over the server's limit by its UTF-8 bytes, and forgets the limit with the address", () => {
    const { service, failures, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    socket(0).sent = [];
    // {"type":"text-input","text":"…","images":[]} is 43 bytes around the text.
    const text = (body: string): ClientMessage => ({ type: "text-input", text: body, images: [] });
    // The limit is 49 bytes. Each of the two Chinese characters takes 3 bytes in UTF-8, so "中文"
    // makes 43 + 6 = 49, which is still allowed, and the added "a" makes 50, which is refused.
    // Counting characters would give 46 for the longer text and let it through.
    service.setMessageLimit(43 + 6);
    expect(service.sendOrExplain(text("中文"), { kind: "text" })).toBe(true);
    expect(service.sendOrExplain(text("中文a"), { kind: "text" })).toBe(false);
    expect(failures).toEqual([{ type: "too-large", kind: "text", bytes: 50, limit: 49 }]);
    expect(socket(0).sent).toHaveLength(1);

    service.connect("ws://b");
    socket(1).open();
    // The same 50 bytes pass, because no limit has been set since the address changed.
    expect(service.sendOrExplain(text("中文a"), { kind: "text" })).toBe(true);
  });

  it("holds failures for the first listener, which gets them in order", () => {
    FakeSocket.created = [];
    const service = new TrackedService((url) => new FakeSocket(url));
    service.connect("ws://a");
    FakeSocket.created[0]!.open();
    FakeSocket.created[0]!.frame("{bad");
    const failures: ConnectionFailure[] = [];
    service.onFailure((failure) => failures.push(failure));
    // Checked right after subscribing, so the held failure must be delivered during the
    // `onFailure` call itself.
    expect(failures.map((failure) => failure.type)).toEqual(["unreadable-frame"]);
    service.onFailure(() => undefined);
    expect(failures).toHaveLength(1);
  });
});

describe("retryDelay", () => {
  // The step doubles from 1000 ms with each failure. After 5 failures doubling would give 32000,
  // so the cap of 30000 takes over, and the row for 12 shows that it holds.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])("after %i failures waits at most %i ms and at least half of it", (failures, step) => {
    // Randomness only shortens the wait: 0 gives the full step, and a value just below 1 gives
    // half of it, such as 500 ms for a step of 1000. Tests that want the longest wait therefore
    // pass 0.
    expect(retryDelay(failures, () => 0)).toBe(step);
    expect(retryDelay(failures, () => 0.999999)).toBe(Math.round(step / 2));
  });
});

describe("WebSocketService reconnect", () => {
  const opening = [
    "fetch-backgrounds",
    "fetch-configs",
    "fetch-history-list",
    "create-new-history",
  ];

  /** A service whose jitter is fixed, so each wait is the schedule's longest. */
  function retrying(random = 0) {
    FakeSocket.created = [];
    const service = new TrackedService((url) => new FakeSocket(url), {
      // `Date.now()` is faked together with the timers, so `retryAt` can be compared with the
      // test's clock to the millisecond.
      now: () => Date.now(),
      random: () => random,
    });
    const details: ConnectionDetails[] = [];
    service.onDetailsChange((d) => details.push(d));
    const last = () => FakeSocket.created.at(-1)!;
    // Counts sockets still connecting or open (`readyState` 0 or 1) that the service has not
    // closed.
    const live = () => FakeSocket.created.filter((s) => !s.closed && s.readyState < 2).length;
    return { service, details, last, live };
  }

  it("backs off 1, 2, 4, 8 s while refused, with one socket and one timer at a time", () => {
    const { service, last, live } = retrying();
    const attemptsAt: number[] = [];
    const start = Date.now();
    service.connect("ws://a");
    const refuseUntil = start + 15_000;
    // Refuse every attempt for 15 s, noting when each one came.
    for (;;) {
      attemptsAt.push(Date.now() - start);
      expect(live()).toBe(1);
      last().fail();
      expect(live()).toBe(0);
      // The single timer is the waiting retry; the handshake limit of the failed attempt must be
      // gone by now.
      expect(vi.getTimerCount()).toBe(1);
      const before = FakeSocket.created.length;
      vi.advanceTimersToNextTimer();
      // The attempt at exactly 15000 ms is not past the end and is noted on the next round. The
      // one after it comes 16 s later, at 31000, and leaves the loop unrecorded.
      if (Date.now() > refuseUntil) break;
      expect(FakeSocket.created.length).toBe(before + 1);
    }
    // Sums of the waits: 1000, then 2000 more, 4000 more and 8000 more.
    expect(attemptsAt).toEqual([0, 1000, 3000, 7000, 15000]);
  });

  it("waits at most 30 s, and starts again from 1 s after a connection that stayed open", () => {
    const { service, last } = retrying();
    service.connect("ws://a");
    const gaps: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      last().fail();
      const failedAt = Date.now();
      vi.advanceTimersToNextTimer();
      gaps.push(Date.now() - failedAt);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // Open briefly: a server that accepts and drops at once does not reset the schedule.
    last().open();
    last().fail();
    vi.advanceTimersToNextTimer();
    last().open();
    // Ten seconds open is long enough to count as a stable connection, so the next wait is 1000 ms
    // again instead of the capped 30000.
    vi.advanceTimersByTime(10_000);
    last().fail();
    const droppedAt = Date.now();
    vi.advanceTimersToNextTimer();
    expect(Date.now() - droppedAt).toBe(1000);
  });

  it("asks for the opening data first, then reopens the current conversation on a reconnect", () => {
    const { service, last } = retrying();
    let current = "";
    // The service asks this function for the conversation to reopen and tells it whether the open
    // is a reconnect. `current` is read at that moment, so the test changes conversation just by
    // assigning it.
    service.setResumeSource((reconnect) => (reconnect ? current : ""));
    service.connect("ws://a");
    last().open();
    expect(last().sentTypes()).toEqual(opening);

    // Lost before any conversation was known: nothing to reopen, so the opening data again.
    last().fail();
    vi.advanceTimersToNextTimer();
    last().open();
    expect(last().sentTypes()).toEqual(opening);

    current = "h1";
    last().fail();
    vi.advanceTimersToNextTimer();
    last().open();
    // On a resume, `fetch-and-set-history` takes the place of `create-new-history`, and the group
    // information is asked for last.
    expect(last().sent.map((text) => JSON.parse(text) as unknown)).toEqual([
      { type: "fetch-backgrounds" },
      { type: "fetch-configs" },
      { type: "fetch-history-list" },
      { type: "fetch-and-set-history", history_uid: "h1" },
      { type: "request-group-info" },
    ]);

    // The badge's click reconnects the same address, so it resumes as well.
    service.connect("ws://a");
    last().open();
    expect(last().sentTypes()).toContain("fetch-and-set-history");

    // Another address is another server: its first open starts a new conversation.
    service.connect("ws://b");
    last().open();
    // `current` is still "h1" here, so getting the plain opening list shows that a changed address
    // is not treated as a reconnect.
    expect(last().sentTypes()).toEqual(opening);
  });

  it("connects at once on a click or a new address, cancelling the waiting retry", () => {
    const { service, last, details } = retrying();
    service.connect("ws://a");
    last().fail();
    // `retryAt` is a point in time on the service's clock, not a remaining duration.
    expect(details.at(-1)).toMatchObject({ state: "CLOSED", retryAt: Date.now() + 1000 });
    service.connect("ws://a");
    expect(FakeSocket.created).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1); // the handshake limit only
    last().fail(); // the click did not reset the schedule
    expect(details.at(-1)?.retryAt).toBe(Date.now() + 2000);

    service.connect("ws://b");
    expect(last().url).toBe("ws://b");
    last().fail(); // a new address does
    expect(details.at(-1)?.retryAt).toBe(Date.now() + 1000);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.created.map((s) => s.url)).toEqual(["ws://a", "ws://a", "ws://b", "ws://b"]);
  });

  it("never retries after closing on purpose", () => {
    const { service, last } = retrying();
    service.connect("ws://a");
    last().fail();
    service.disconnect(); // while a retry waits
    // Four times the longest wait, so a retry left behind at any step of the schedule would have
    // fired.
    vi.advanceTimersByTime(120_000);
    expect(FakeSocket.created).toHaveLength(1);

    service.connect("ws://a");
    last().open();
    service.disconnect(); // while open; the socket's own close report comes later
    // A close report normally schedules a retry. The service has to remember that this close was
    // asked for, or this line would start one.
    last().fail();
    expect(service.getCurrentState()).toBe("CLOSED");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    expect(FakeSocket.created).toHaveLength(2);
  });

  it("gives up on a handshake after 10 s and counts it as a failed attempt", () => {
    const { service, last, details } = retrying();
    const states: ConnectionState[] = [];
    service.onState((state) => states.push(state));
    service.connect("ws://a");
    vi.advanceTimersByTime(9_999);
    expect(states).toEqual(["CONNECTING"]);
    vi.advanceTimersByTime(1);
    // A timed-out handshake gives one "CLOSED", unlike the two of a refused socket, because the
    // service ends the attempt itself and ignores what the socket reports later.
    expect(states).toEqual(["CONNECTING", "CLOSED"]);
    expect(FakeSocket.created[0]!.closed).toBe(true);
    expect(details.at(-1)).toMatchObject({ problem: "unreachable", retryAt: Date.now() + 1000 });
    // The released socket's late reports change nothing and schedule nothing more.
    FakeSocket.created[0]!.fail();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.created).toHaveLength(2);
    last().open();
    // Well past the 10 s limit: opening must cancel the handshake timer, or it would close a
    // working connection.
    vi.advanceTimersByTime(60_000);
    expect(service.getCurrentState()).toBe("OPEN");
  });

  it("names the problem: never reached, lost, or not an address at all", () => {
    const { service, last, details } = retrying();
    service.connect("ws://a");
    expect(details.at(-1)).toMatchObject({ state: "CONNECTING", problem: null, url: "ws://a" });
    last().fail();
    expect(details.at(-1)?.problem).toBe("unreachable");
    vi.advanceTimersToNextTimer();
    // The problem of the last attempt stays visible while the next one is under way, and is
    // cleared only once a socket opens.
    expect(details.at(-1)).toMatchObject({ state: "CONNECTING", problem: "unreachable" });
    last().open();
    expect(details.at(-1)).toMatchObject({ state: "OPEN", problem: null, retryAt: null });
    last().fail();
    // The same `fail()` is "lost" here and "unreachable" above, because this socket had opened
    // first.
    expect(details.at(-1)?.problem).toBe("lost");

    const broken = new TrackedService(() => {
      throw new SyntaxError("bad url");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    broken.connect("http://x");
    // An address the factory rejects gets no retry, since trying it again would fail the same way.
    expect(broken.getDetails()).toEqual({
      state: "CLOSED",
      url: "http://x",
      problem: "invalid-address",
      retryAt: null,
    });
    expect(vi.getTimerCount()).toBe(1); // only the first service's retry
  });
});

describe("WebSocketService.send", () => {
  it("sends only while open, reporting no failure, and reports what went out", () => {
    const { service, failures, socket } = setup();
    const sent: unknown[] = [];
    service.onSent((message) => sent.push(message));
    service.connect("ws://a");
    // Unlike `sendOrExplain`, `send` tells only its caller through the return value; `failures`
    // stays empty below.
    expect(service.send({ type: "fetch-configs" })).toBe(false);
    expect(service.isOpen()).toBe(false);
    socket(0).open();
    expect(service.send({ type: "request-group-info" })).toBe(true);
    expect(failures).toEqual([]);
    // The opening requests are reported through `onSent` too, which is how the interface learns
    // that `create-new-history` has gone out. The one "fetch-configs" belongs to them; the refused
    // call above is not reported.
    expect(sent.map((m) => (m as { type: string }).type)).toEqual([
      "fetch-backgrounds",
      "fetch-configs",
      "fetch-history-list",
      "create-new-history",
      "request-group-info",
    ]);
  });
});
