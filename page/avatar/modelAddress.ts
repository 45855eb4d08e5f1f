// How the canvas turns the model address the server gave into one it may load. The interface
// provides it (it knows the connection's base URL and which addresses are safe); without one, no
// address is loaded.
import { createContext, useContext } from "react";

/** The address to load, or undefined when the address is refused. */
export type ResolveModelAddress = (url: string) => string | undefined;

export const ModelAddressContext = createContext<ResolveModelAddress>(() => undefined);

export function useResolveModelAddress(): ResolveModelAddress {
  return useContext(ModelAddressContext);
}
