import type { ClientMessage } from "../../common/wire";
import type { ConnectionPort } from "./sendPort";

/** A port over the test's own `send` and open flag; a refused message is dropped. */
export function portFor(
  send: (message: ClientMessage) => void,
  isOpen = () => true,
): ConnectionPort {
  return {
    send: (message) => isOpen() && (send(message), true),
    isOpen,
    onState: () => () => undefined,
    sendOrExplain: (message) => isOpen() && (send(message), true),
  };
}
