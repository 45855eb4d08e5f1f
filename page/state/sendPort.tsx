// The port through which stores send to the server. The connection layer provides it at the top
// of the page, so stores that sit outside the connection handler never import the connection.
import { createContext, useContext, type ReactNode } from "react";
import type { ClientMessage } from "../../common/wire";

export type Send = (message: ClientMessage) => void;
/** Whether a message sent now would reach the server. */
export type IsConnected = () => boolean;

interface SendPort {
  send: Send;
  isConnected: IsConnected;
}

const SendContext = createContext<SendPort | null>(null);

const alwaysConnected: IsConnected = () => true;

export function SendProvider({
  send,
  isConnected = alwaysConnected,
  children,
}: {
  send: Send;
  isConnected?: IsConnected;
  children?: ReactNode;
}) {
  return <SendContext.Provider value={{ send, isConnected }}>{children}</SendContext.Provider>;
}

function usePort(): SendPort {
  const port = useContext(SendContext);
  if (!port) throw new Error("useSend must be used within a SendProvider");
  return port;
}

export function useSend(): Send {
  return usePort().send;
}

export function useIsConnected(): IsConnected {
  return usePort().isConnected;
}
