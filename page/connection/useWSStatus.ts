/*
 * Turns the socket's state into what the connection badge shows and what a click on it does. The
 * state and the reconnect action come from `useWebSocket`; `badgeFor` maps the state to a colour
 * and a text key, and the hook adds the click handler and the flag that makes the badge look
 * clickable.
 */
import { useCallback, useMemo } from "react";
import type { ConnectionState } from "./WebSocketService";
import { useWebSocket } from "./WebSocketHandler";

export type BadgeColor = "green" | "yellow" | "red";

export interface WSStatus {
  color: BadgeColor;
  /** Catalogue key of the badge's text. */
  textKey: string;
  /** Only the red badge reconnects, so only it looks clickable. */
  isDisconnected: boolean;
  handleClick: () => void;
}

export function badgeFor(state: ConnectionState): Pick<WSStatus, "color" | "textKey"> {
  switch (state) {
    case "OPEN":
      return { color: "green", textKey: "wsStatus.connected" };
    case "CONNECTING":
      return { color: "yellow", textKey: "wsStatus.connecting" };
    // Takes in every state but the two above, the same set for which `useWSStatus` sets
    // `isDisconnected`. The three tests have to change together, or a badge could look clickable
    // and do nothing.
    default:
      return { color: "red", textKey: "wsStatus.clickToReconnect" };
  }
}

export function useWSStatus(): WSStatus {
  const { wsState, reconnect } = useWebSocket();
  const handleClick = useCallback(() => {
    // A click on a green or yellow badge is ignored, so `reconnect` is not called while a
    // connection is open or being opened.
    if (wsState !== "OPEN" && wsState !== "CONNECTING") reconnect();
  }, [wsState, reconnect]);
  // The object keeps its identity until the state or the handler changes, so consumers can compare
  // it by reference.
  return useMemo(
    () => ({
      ...badgeFor(wsState),
      isDisconnected: wsState !== "OPEN" && wsState !== "CONNECTING",
      handleClick,
    }),
    [wsState, handleClick],
  );
}
