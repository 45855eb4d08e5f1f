import type { IsConnected, Send } from "../state/sendPort";
import { WebSocketService } from "./WebSocketService";

/** The stores' port to the server: sends through the page-wide connection. */
export const sendToServer: Send = (message) => WebSocketService.getInstance().sendMessage(message);

export const serverConnected: IsConnected = () => WebSocketService.getInstance().isOpen();
