import { useCallback } from "react";
import { safeAddress } from "../../connection/urls";
import { useWebSocket } from "../../connection/WebSocketHandler";
import type { ResolveModelAddress } from "../../avatar/modelAddress";

/** The character's model address as the canvas may load it: safe, and relative to the base URL. */
export function useModelAddress(): ResolveModelAddress {
  const { baseUrl } = useWebSocket();
  return useCallback((url) => safeAddress(url, baseUrl), [baseUrl]);
}
