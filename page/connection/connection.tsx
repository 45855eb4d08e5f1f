// The page's connection, made once at start-up and handed down: the service that owns the socket,
// the ledger of the conversation the page is in, which the service reads to reopen it, and what
// the page remembers to continue there after a reload.
import { createContext, useContext, type ReactNode } from "react";
import { ConversationMemory } from "../state/continuity";
import { SendProvider } from "../state/sendPort";
import { ConversationLedger } from "./conversationLedger";
import { WebSocketService, type SocketFactory } from "./WebSocketService";

export interface Connection {
  readonly service: WebSocketService;
  readonly ledger: ConversationLedger;
  readonly memory: ConversationMemory;
}

export function createConnection(
  createSocket?: SocketFactory,
  memory: ConversationMemory = new ConversationMemory(),
): Connection {
  const service = new WebSocketService(createSocket);
  const ledger = new ConversationLedger();
  const server = () => service.getDetails().url;
  // Noted from the start: the start-up opens the socket before the interface exists.
  service.onSent((message) => ledger.noteSent(message));
  ledger.subscribe((entry) => memory.remember(server(), entry));
  service.setResumeSource((reconnect) => {
    if (reconnect) return ledger.current();
    // The first connection to an address continues there unless the user chose otherwise.
    const last = memory.toContinue(server());
    if (last) ledger.resume(last);
    return last?.uid ?? "";
  });
  return { service, ledger, memory };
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
