// The port through which stores send to the server. The connection layer provides it at the top
// of the page, so stores that sit outside the connection handler never import the connection.
import { createContext, useContext, type ReactNode } from "react";
import type { Disposer } from "../../common/disposer";
import type { ClientMessage } from "../../common/wire";

export type ConnectionState = "CLOSED" | "CONNECTING" | "OPEN";

/**
 * What a message is, for saying why it could not be sent: the user's typed text, the user's
 * speech, or anything else the page sends.
 */
export type SendKind = "text" | "speech" | "control";

export interface ConnectionPort {
  /** Sends `message` if the connection is open; false, and nothing else happens, when not. */
  send(message: ClientMessage): boolean;
  /** Whether a message sent now would go out. */
  isOpen(): boolean;
  onState(listener: (state: ConnectionState) => void): Disposer;
  /**
   * Sends `message`, or, when it cannot go (no connection, too large), sends nothing, reports
   * why for the interface to say, and answers false. The caller keeps the user's input.
   */
  sendOrExplain(message: ClientMessage, how: { kind: SendKind }): boolean;
}

export type Send = (message: ClientMessage) => void;

const PortContext = createContext<ConnectionPort | null>(null);

export function SendProvider({ port, children }: { port: ConnectionPort; children?: ReactNode }) {
  return <PortContext.Provider value={port}>{children}</PortContext.Provider>;
}

export function useConnectionPort(): ConnectionPort {
  const port = useContext(PortContext);
  if (!port) throw new Error("useConnectionPort must be used within a SendProvider");
  return port;
}
