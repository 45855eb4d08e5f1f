// The port through which stores send to the server. The connection layer provides it at the top
// of the page, so stores that sit outside the connection handler never import the connection.
import { createContext, useContext, type ReactNode } from "react";
import type { ClientMessage } from "../../common/wire";

export type Send = (message: ClientMessage) => void;

const SendContext = createContext<Send | null>(null);

export function SendProvider({ send, children }: { send: Send; children?: ReactNode }) {
  return <SendContext.Provider value={send}>{children}</SendContext.Provider>;
}

export function useSend(): Send {
  const send = useContext(SendContext);
  if (!send) throw new Error("useSend must be used within a SendProvider");
  return send;
}
