// The page's connection, made once at start-up and handed down: the service that owns the socket
// and the ledger of the conversation the page is in, which the service reads to reopen it.
import { createContext, useContext, type ReactNode } from "react";
import { SendProvider } from "../state/sendPort";
import { ConversationLedger } from "./conversationLedger";
import { WebSocketService, type SocketFactory } from "./WebSocketService";

export interface Connection {
  readonly service: WebSocketService;
  readonly ledger: ConversationLedger;
}

export function createConnection(createSocket?: SocketFactory): Connection {
  const service = new WebSocketService(createSocket);
  const ledger = new ConversationLedger();
  // Noted from the start: the start-up opens the socket before the interface exists.
  service.onSent((message) => ledger.noteSent(message));
  service.setResumeSource((reconnect) => (reconnect ? ledger.current() : ""));
  return { service, ledger };
}

const ConnectionContext = createContext<Connection | null>(null);

/** Hands the connection to the dispatcher and its views, and its send port to the stores. */
export function ConnectionProvider({
  connection,
  children,
}: {
  connection: Connection;
  children?: ReactNode;
}) {
  return (
    <ConnectionContext.Provider value={connection}>
      <SendProvider port={connection.service}>{children}</SendProvider>
    </ConnectionContext.Provider>
  );
}

export function useConnection(): Connection {
  const connection = useContext(ConnectionContext);
  if (!connection) throw new Error("useConnection must be used within a ConnectionProvider");
  return connection;
}
