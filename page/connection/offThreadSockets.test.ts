/*
 * Runs the page's socket service against the worker's socket host in one thread, with fake sockets
 * in place of the network. A command from the page waits in a queue until pump carries it to the
 * host, which drives a FakeSocket; the host's reports travel back the same way and surface as
 * states, messages and failures. The tests therefore alternate between acting on one side and
 * pumping, and what they do between two pumps counts as happening while messages are still under
 * way. The last block checks how addresses are resolved or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocket } from "./fakeSocket.test-helper";
import { takePreparedAudio } from "./frameReading";
import { offThreadSockets, socketAddress, type SocketWorkerPort } from "./offThreadSockets";
import { serveSockets, type HostScope, type SocketCommand, type SocketReport } from "./socketHost";
import { WebSocketService, type ConnectionFailure, type ConnectionState } from "./WebSocketService";

/**
 * A worker that runs the host in this thread. What either side posts waits until `pump`, as it
 * would between threads, and goes through the structured clone a real worker applies.
 */
function fakeWorker() {
  const toWorker: SocketCommand[] = [];
  const toPage: SocketReport[] = [];
  const transferred: Transferable[] = [];
  const workerTasks: (() => void)[] = [];
  const port: SocketWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (command) => toWorker.push(structuredClone(command)),
  };
  const scope: HostScope = {
    onmessage: null,
    postMessage: (report, options) => {
      // Noted apart from the report, so a test can tell a buffer that was moved from one that was
      // copied.
      transferred.push(...(options?.transfer ?? []));
      // Cloning with the transfer list detaches the host's buffers, as a real post does: a host
      // that read one afterwards would find it empty.
      toPage.push(structuredClone(report, options));
    },
  };
  // The host gets fakes for what it depends on: the sockets it opens are driven by the test, and
  // the work it puts off lands in workerTasks until a pump.
  serveSockets(
    scope,
    (url) => new FakeSocket(url),
    (task) => workerTasks.push(task),
  );
  const pump = () => {
    // Repeats until the three queues are empty, since handling a report can post a new command and
    // a task can post a report. Within a pass commands go before tasks, so a close sent by the
    // page reaches the host before the reading it had put off.
    while (toWorker.length > 0 || toPage.length > 0 || workerTasks.length > 0) {
      for (const data of toWorker.splice(0))
        scope.onmessage?.({ data } as MessageEvent<SocketCommand>);
      for (const task of workerTasks.splice(0)) task();
      for (const data of toPage.splice(0)) port.onmessage?.({ data } as MessageEvent<SocketReport>);
    }
  };
  return { port, pump, transferred };
}

function setup(start?: () => SocketWorkerPort) {
  // The list is shared by the whole class; without the reset, socket(0) would be one left by an
  // earlier test.
  FakeSocket.created = [];
  const worker = fakeWorker();
  const fallback = vi.fn((url: string) => new FakeSocket(url));
  const service = new WebSocketService(
    offThreadSockets(start ?? (() => worker.port), fallback, () => "http://page.test/app/"),
  );
  const states: ConnectionState[] = [];
  const messages: unknown[] = [];
  const failures: ConnectionFailure[] = [];
  service.onState((state) => states.push(state));
  service.onMessage((message) => messages.push(message));
  service.onFailure((failure) => failures.push(failure));
  /** The socket the host opened (or the fallback made), by creation order. */
  const socket = (index: number) => FakeSocket.created[index]!;
  return { service, states, messages, failures, socket, fallback, ...worker };
}

beforeEach(() => {
  // The service retries on a timer, so the tests move the clock themselves instead of waiting.
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("sockets in a worker", () => {
  it("open, send, and deliver every frame read and logged in the worker, in order", () => {
    const { service, states, messages, failures, socket, pump } = setup();
    // How many messages the page had when each log entry was written.
    const deliveredAtLog: number[] = [];
    const log = vi
      .spyOn(console, "log")
      .mockImplementation(() => void deliveredAtLog.push(messages.length));
    service.connect("ws://server.test/client-ws");
    // connect() has only posted a command so far; the host's socket exists once this pump has
    // delivered it.
    pump();
    expect(socket(0).url).toBe("ws://server.test/client-ws");
    expect(states).toEqual(["CONNECTING"]);
    socket(0).open();
    pump();
    expect(states).toEqual(["CONNECTING", "OPEN"]);
    expect(socket(0).sentTypes()).toEqual([
      "fetch-backgrounds",
      "fetch-configs",
      "fetch-history-list",
      "create-new-history",
    ]);

    socket(0).frame('{"type":"full-text","text":"a"}');
    // Broken JSON and a binary frame become failures, while "[1]" is valid JSON and is delivered
    // although it is no message object. That gives two messages and two failures from four frames.
    socket(0).frame("{bad");
    socket(0).frame(new ArrayBuffer(2));
    socket(0).frame("[1]");
    pump();
    // Frames read together are logged in one entry, a line each, before the page has them; the
    // page does not log them again.
    expect(log.mock.calls).toEqual([
      [
        "Received message from server: full-text\n" +
          "Received message from server: (not a message: array)",
      ],
    ]);
    // One log entry, written while the page had no message yet: logging came before delivery.
    expect(deliveredAtLog).toEqual([0]);
    expect(messages).toEqual([{ type: "full-text", text: "a" }, [1]]);
    expect(failures.map((failure) => failure.type)).toEqual([
      "unreadable-frame",
      "unreadable-frame",
    ]);
    expect(service.getCurrentState()).toBe("OPEN");
  });

  it("hand a sentence's audio over as bytes without a copy, the message's text emptied", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { service, messages, socket, pump, transferred } = setup();
    service.connect("ws://server.test/");
    pump();
    socket(0).open();
    pump();
    // A 16-bit mono WAV of two samples, 0.5 and -0.5.
    const header = [82, 73, 70, 70, 40, 0, 0, 0, 87, 65, 86, 69, 102, 109, 116, 32, 16, 0, 0, 0];
    const format = [1, 0, 1, 0, 0x40, 0x1f, 0, 0, 0x80, 0x3e, 0, 0, 2, 0, 16, 0];
    const data = [100, 97, 116, 97, 4, 0, 0, 0, 0x00, 0x40, 0x00, 0xc0];
    // The three parts hold 20 + 16 + 12 = 48 bytes, and Base64 turns 3 bytes into 4 characters,
    // which makes the 64 characters expected in the log line.
    const audio = btoa(String.fromCharCode(...header, ...format, ...data));
    socket(0).frame(JSON.stringify({ type: "audio", audio, volumes: [1] }));
    socket(0).frame(JSON.stringify({ type: "audio", audio: "%%%" }));
    pump();
    expect(messages).toEqual([
      { type: "audio", audio: "", volumes: [1] },
      { type: "audio", audio: "%%%" },
    ]);
    // The log line tells the audio's size as it came.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Received message from server: audio \(audio 64 chars/);
    const prepared = takePreparedAudio(messages[0]);
    expect(prepared && "encoded" in prepared && [...new Uint8Array(prepared.encoded)]).toEqual([
      ...header,
      ...format,
      ...data,
    ]);
    // One buffer for two audio messages: the text that could not be decoded had no bytes to move.
    expect(transferred).toHaveLength(1);
    // Taken once; audio that is no Base64 is left for the sentence to report.
    expect(takePreparedAudio(messages[0])).toBeUndefined();
    expect(takePreparedAudio(messages[1])).toBeUndefined();
  });

  it("deliver nothing once closed by the page, and report the close when the worker has it", () => {
    const { service, states, messages, socket, pump } = setup();
    service.connect("ws://server.test/");
    pump();
    socket(0).open();
    pump();
    // The frame reaches the host's socket before the page disconnects, but no pump runs in
    // between, so it is still unread when the close command arrives.
    socket(0).frame('{"type":"late"}');
    service.disconnect();
    pump();
    expect(socket(0).closed).toBe(true);
    expect(messages).toEqual([]);
    socket(0).fail();
    pump();
    expect(states.at(-1)).toBe("CLOSED");
    // Closed on purpose: no retry follows.
    vi.advanceTimersByTime(60_000);
    pump();
    expect(FakeSocket.created).toHaveLength(1);
  });

  it("deliver no frame after close(), even one already on its way, and carry the close code", () => {
    const { port, pump } = fakeWorker();
    FakeSocket.created = [];
    // Uses the socket without the service, so that its own callbacks are observed and the service
    // cannot be what holds the frame back.
    const socket = offThreadSockets(
      () => port,
      undefined,
      () => "http://page.test/",
    )("ws://s/");
    const readings: unknown[] = [];
    const codes: number[] = [];
    socket.onreading = (reading) => readings.push(reading);
    socket.onclose = (event) => codes.push(event.code);
    pump();
    const host = FakeSocket.created[0]!;
    host.open();
    pump();
    host.frame('{"type":"a"}'); // read in the worker, not yet handed to the page
    socket.close();
    pump();
    expect(readings).toEqual([]);
    host.fail(1013);
    pump();
    expect(codes).toEqual([1013]);
  });

  it("hand over the frames that came before a close ahead of the close", () => {
    const { service, socket, pump } = setup();
    // States and messages go into one list, because two separate lists could not show that the
    // frames came before the close.
    const seen: unknown[] = [];
    service.onState((state) => seen.push(state));
    service.onMessage((message) => seen.push(message));
    service.connect("ws://server.test/");
    pump();
    socket(0).open();
    pump();
    // The frames "0" to "99" are valid JSON and arrive as numbers, so a lost, repeated or swapped
    // one breaks the comparison.
    for (let i = 0; i < 100; i += 1) socket(0).frame(String(i));
    socket(0).fail();
    pump();
    expect(seen).toEqual([
      "CONNECTING",
      "OPEN",
      ...Array.from({ length: 100 }, (_, i) => i),
      "CLOSED",
      "CLOSED",
    ]);
  });

  it("report a refused connection as the browser does, and the service tries again", () => {
    const { service, states, socket, pump } = setup();
    service.connect("ws://server.test/");
    pump();
    socket(0).fail();
    pump();
    expect(states).toEqual(["CONNECTING", "CLOSED", "CLOSED"]);
    // The socket failed before it ever opened, hence "unreachable"; the test below, where it had
    // been open, expects "lost".
    expect(service.getDetails().problem).toBe("unreachable");
    vi.advanceTimersByTime(1000);
    // The retry too only posts a command, so the second socket appears after this pump.
    pump();
    expect(FakeSocket.created).toHaveLength(2);
  });

  it("refuse an address the browser would refuse at once, before any worker is asked", () => {
    const { service, states, fallback, pump } = setup();
    service.connect("ftp://server.test/");
    pump();
    // No CONNECTING comes first, since the address is refused while the socket is being made.
    expect(states).toEqual(["CLOSED"]);
    expect(service.getDetails().problem).toBe("invalid-address");
    expect(FakeSocket.created).toHaveLength(0);
    expect(fallback).not.toHaveBeenCalled();
  });

  it("end as failed connections when the worker fails, and later sockets are the browser's", () => {
    const { service, states, socket, port, fallback, pump } = setup();
    service.connect("ws://server.test/");
    pump();
    socket(0).open();
    pump();
    port.onerror?.(new ErrorEvent("error"));
    // No pump is needed: the error is raised on the page's side, and the open socket must end
    // there because the worker can no longer report its close.
    expect(states).toEqual(["CONNECTING", "OPEN", "CLOSED", "CLOSED"]);
    expect(service.getDetails().problem).toBe("lost");
    service.connect("ws://server.test/");
    expect(fallback).toHaveBeenCalledWith("ws://server.test/");
  });

  it("are the browser's own from the start when no worker can be started", () => {
    const { service, fallback } = setup(() => {
      throw new DOMException("refused", "SecurityError");
    });
    service.connect("ws://server.test/");
    service.connect("ws://server.test/");
    // Two connects, two fallback sockets: the failed start does not affect just the first one.
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});

// A relative address is resolved against the page's, then http becomes ws and https becomes wss.
// "/client-ws" starts with a slash, so it replaces the whole path /app/index.html.
describe("socketAddress", () => {
  const base = "http://page.test/app/index.html";
  it.each([
    ["ws://a.test:1/x", "ws://a.test:1/x"],
    ["wss://a.test/x", "wss://a.test/x"],
    ["http://a.test/x", "ws://a.test/x"],
    ["https://a.test/x", "wss://a.test/x"],
    ["/client-ws", "ws://page.test/client-ws"],
  ])("opens %s as %s", (url, expected) => {
    expect(socketAddress(url, base)).toBe(expected);
  });

  // Refused for a scheme with no socket counterpart, for a fragment, and for a host that cannot be
  // parsed. The error's name matches what the browser's WebSocket constructor throws for a bad
  // address.
  it.each(["ftp://a.test/", "ws://a.test/#top", "http://[bad"])("refuses %s", (url) => {
    expect(() => socketAddress(url, base)).toThrow(
      expect.objectContaining({ name: "SyntaxError" }) as Error,
    );
  });
});
