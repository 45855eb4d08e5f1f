/*
 * Renders the badge inside a hand-made context, once for each connection state, and checks its
 * label, colour, cursor and response to a click. No socket is opened: the state is whatever the
 * context says.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setupI18n } from "../i18n/i18n";
import { WebSocketContext, type WebSocketContextValue } from "./WebSocketHandler";
import type { ConnectionState } from "./WebSocketService";
import { WebSocketStatus } from "./WebSocketStatus";

/**
 * Returns the same mock that the context holds, so a case can count the reconnects its click
 * caused.
 */
function badge(wsState: ConnectionState) {
  const reconnect = vi.fn();
  const context: WebSocketContextValue = {
    sendMessage: vi.fn(),
    wsState,
    reconnect,
    wsUrl: "ws://x",
    setWsUrl: vi.fn(),
    baseUrl: "http://x",
    setBaseUrl: vi.fn(),
  };
  render(
    <ChakraProvider value={defaultSystem}>
      <WebSocketContext.Provider value={context}>
        <WebSocketStatus />
      </WebSocketContext.Provider>
    </ChakraProvider>,
  );
  return { reconnect };
}

afterEach(cleanup);

// The cases find the button by its English text, so the language is stored before i18n is set up.
beforeAll(() => {
  localStorage.setItem("i18nextLng", "en");
  setupI18n();
});

describe("WebSocketStatus", () => {
  it.each<[ConnectionState, string, string, boolean]>([
    ["OPEN", "Connected", "green", false],
    ["CONNECTING", "Connecting", "yellow", false],
    ["CLOSED", "Click to Reconnect", "red", true],
  ])("%s shows %s in %s; reconnects on click: %s", async (state, name, color, reconnects) => {
    const { reconnect } = badge(state);
    const button = screen.getByRole("button", { name });
    // `data-state` carries the colour name, not the connection state: OPEN gives "green".
    expect(button.dataset.state).toBe(color);
    expect(getComputedStyle(button).cursor).toBe(reconnects ? "pointer" : "default");
    await userEvent.click(button);
    // A click while OPEN or CONNECTING must leave the count at 0.
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });
});
