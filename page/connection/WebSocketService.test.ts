import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { raiseToast } from "../state/notifications";
import { FakeSocket } from "./fakeSocket.test-helper";
import { WebSocketService, type ConnectionState } from "./WebSocketService";

vi.mock("../state/notifications", () => ({ raiseToast: vi.fn() }));

function setup() {
  FakeSocket.created = [];
  const service = new WebSocketService((url) => new FakeSocket(url));
  const states: ConnectionState[] = [];
  const messages: unknown[] = [];
  service.onStateChange((state) => states.push(state));
  service.onMessage((message) => messages.push(message));
  const socket = (index: number) => FakeSocket.created[index]!;
  return { service, states, messages, socket };
}

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.mocked(raiseToast).mockClear();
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
    expect(socket(0).closed).toBe(true);
    socket(1).open();
    expect(socket(1).sentTypes()).toEqual(opening);
  });

  it("reports a refused attempt as CONNECTING, then CLOSED for the error and the close", () => {
    const { service, states, socket } = setup();
    service.connect("ws://a");
    socket(0).fail();
    expect(states).toEqual(["CONNECTING", "CLOSED", "CLOSED"]);
  });

  it("reports CLOSED without a socket when one cannot be created", () => {
    const states: ConnectionState[] = [];
    const service = new WebSocketService(() => {
      throw new SyntaxError("bad url");
    });
    service.onStateChange((state) => states.push(state));
    service.connect("not a url");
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
    expect(states).toEqual(["CONNECTING", "OPEN", "CONNECTING", "OPEN"]);
    expect(service.getCurrentState()).toBe("OPEN");
    expect(messages).toEqual([]);
  });

  it("lets a socket released by disconnect alone report its own close", () => {
    const { service, states, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    service.disconnect();
    expect(states).toEqual(["CONNECTING", "OPEN"]);
    socket(0).fail();
    expect(service.getCurrentState()).toBe("CLOSED");
  });
});

describe("WebSocketService frames", () => {
  it("delivers any parsed JSON value in subscription order, isolating failing subscribers", () => {
    const { service, messages, socket } = setup();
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
    expect(raiseToast).not.toHaveBeenCalled();
  });

  it("drops a frame that does not parse with one toast each and keeps the connection", () => {
    const { service, messages, socket } = setup();
    service.connect("ws://a");
    socket(0).open();
    socket(0).frame("{bad");
    socket(0).frame(new ArrayBuffer(2));
    socket(0).frame('{"type":"x"}');
    expect(raiseToast).toHaveBeenCalledTimes(2);
    const [title, type] = vi.mocked(raiseToast).mock.calls[0]!;
    // Translations are not set up here, so the key stands in for the text.
    expect(title).toMatch(/^error\.failedParseWebSocket: \S/);
    expect(type).toBe("error");
    expect(messages).toEqual([{ type: "x" }]);
    expect(service.getCurrentState()).toBe("OPEN");
  });

  it("stops delivering to a subscription once unsubscribed", () => {
    const { service, socket } = setup();
    const late = vi.fn();
    const subscription = service.onMessage(late);
    service.connect("ws://a");
    socket(0).open();
    socket(0).frame("1");
    subscription.unsubscribe();
    socket(0).frame("2");
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("WebSocketService.sendMessage", () => {
  it("sends JSON text only on an open socket; otherwise warns, toasts and drops it", () => {
    const { service, socket } = setup();
    service.sendMessage({ type: "fetch-configs" });
    service.connect("ws://a");
    service.sendMessage({ type: "fetch-configs" });
    expect(socket(0).sent).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("WebSocket is not open. Unable to send message:", {
      type: "fetch-configs",
    });
    expect(raiseToast).toHaveBeenCalledTimes(2);
    expect(raiseToast).toHaveBeenCalledWith("error.websocketNotOpen", "error");

    socket(0).open();
    socket(0).sent = [];
    service.sendMessage({ type: "delete-history", history_uid: "h1" });
    expect(socket(0).sent).toEqual(['{"type":"delete-history","history_uid":"h1"}']);
  });
});
