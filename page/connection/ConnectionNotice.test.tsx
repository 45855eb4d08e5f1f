/*
 * Renders the notice over a real connection whose sockets are fakes, and reads what it says as the
 * tests open and fail them. Socket events and the faked clock drive the connection's service, and
 * the notice follows it through ConnectionProvider; only the handler's reconnect is a spy. Each
 * test gets a new connection, which is disposed before the real clock returns.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupI18n } from "../i18n/i18n";
import { ConnectionNotice } from "./ConnectionNotice";
import { FakeSocket } from "./fakeSocket.test-helper";
import { ConnectionProvider, createConnection, type Connection } from "./connection";
import { WebSocketContext, type WebSocketContextValue } from "./WebSocketHandler";

let connection: Connection;
const service = () => connection.service;

function mount() {
  const reconnect = vi.fn();
  // Holds reconnect alone, hence the cast. A click on the button reaches the spy and starts no
  // attempt.
  const context = { reconnect } as unknown as WebSocketContextValue;
  render(
    <ChakraProvider value={defaultSystem}>
      <ConnectionProvider connection={connection}>
        <WebSocketContext.Provider value={context}>
          <ConnectionNotice />
        </WebSocketContext.Provider>
      </ConnectionProvider>
    </ChakraProvider>,
  );
  return { reconnect };
}

const notice = () => screen.queryByTestId("connection-notice");
/**
 * A retry makes a new socket, so this is asked again after each attempt rather than kept.
 */
const last = () => FakeSocket.created.at(-1)!;

beforeAll(() => {
  // Set before setupI18n, so that the texts compared below are the English ones.
  localStorage.setItem("i18nextLng", "en");
  setupI18n();
  vi.stubGlobal("WebSocket", FakeSocket);
});
beforeEach(() => {
  connection = createConnection();
  vi.useFakeTimers();
  // With random fixed, the waits are the exact 1 s and 2 s read below.
  vi.spyOn(Math, "random").mockReturnValue(0);
});
afterEach(() => {
  // Disposed while the clock is still faked, so timers made on that clock are cleared on it.
  service().dispose();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ConnectionNotice", () => {
  it("says nothing before a problem, then names the address, counts down and offers Retry now", () => {
    const { reconnect } = mount();
    act(() => service().connect("ws://far:1/client-ws"));
    expect(notice()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(notice()).toBeNull(); // not reached yet, but still trying: nothing to say
    act(() => last().fail());
    expect(notice()).toHaveTextContent(
      "Cannot reach a server at ws://far:1/client-ws. Check the address in Settings → General.",
    );
    expect(screen.getByTestId("connection-schedule")).toHaveTextContent("Reconnecting in 1 s");
    fireEvent.click(screen.getByRole("button", { name: "Retry now" }));
    expect(reconnect).toHaveBeenCalledTimes(1);

    // The automatic attempt: no countdown and no button while it runs, then a longer wait.
    act(() => {
      // The click only called the spy, so the scheduled attempt is still due and makes its socket
      // here.
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId("connection-schedule")).toHaveTextContent("Reconnecting…");
    expect(screen.queryByRole("button", { name: "Retry now" })).toBeNull();
    act(() => last().fail());
    expect(screen.getByTestId("connection-schedule")).toHaveTextContent("Reconnecting in 2 s");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId("connection-schedule")).toHaveTextContent("Reconnecting in 1 s");

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => last().open());
    expect(notice()).toBeNull();
    act(() => last().fail());
    // The address has answered once by now, so a failure reads as a lost connection and no longer
    // as an unreachable server.
    expect(notice()).toHaveTextContent("The connection to ws://far:1/client-ws was lost.");
  });

  it("says the server is full when it closes with 1013, and counts down to the next attempt", () => {
    mount();
    act(() => service().connect("ws://busy/client-ws"));
    act(() => last().open());
    act(() => last().fail(1013));
    expect(notice()).toHaveTextContent("The server is full.");
    expect(screen.getByTestId("connection-schedule")).toHaveTextContent("Reconnecting in 1 s");
    // A later drop of another kind says what it is.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // This retry never opened, but the first socket did, so the notice speaks of a loss.
    act(() => last().fail());
    expect(notice()).toHaveTextContent("The connection to ws://busy/client-ws was lost.");
  });

  it("points to the settings when the address cannot make a socket, and does not retry it", () => {
    // A plain function, because it is called with new, which an arrow function does not allow.
    vi.stubGlobal("WebSocket", function refuse() {
      throw new SyntaxError("The URL is invalid");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      mount();
      act(() => service().connect("not an address"));
      expect(notice()).toHaveTextContent(
        "“not an address” is not a WebSocket address (it begins with ws:// or wss://). Change it in Settings → General.",
      );
      expect(screen.queryByTestId("connection-schedule")).toBeNull();
      expect(screen.queryByRole("button", { name: "Retry now" })).toBeNull();
    } finally {
      // restoreAllMocks does not undo a stubbed global, so the fake goes back here, even when an
      // assertion above has failed.
      vi.stubGlobal("WebSocket", FakeSocket);
    }
  });
});
