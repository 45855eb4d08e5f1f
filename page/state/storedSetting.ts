// One setting for the whole page, kept in local storage: read once when first asked for, written
// through on every change, and followed by the components that use it.
import { useSyncExternalStore } from "react";
import { readStored, writeStored } from "./useLocalStorage";

export interface StoredSetting<T> {
  current(): T;
  set(next: T): void;
  /** The setting's value, rendering again when it changes. */
  use(): T;
}

export function storedSetting<T>(
  key: string,
  fallback: T,
  read: (value: unknown) => T | undefined,
): StoredSetting<T> {
  let value: { is: T } | null = null;
  const listeners = new Set<() => void>();
  const current = () => (value ??= { is: readStored<T>(key, fallback, read) }).is;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    current,
    set: (next) => {
      if (next === current()) return;
      value = { is: next };
      writeStored(key, next);
      for (const listener of [...listeners]) listener();
    },
    use: () => useSyncExternalStore(subscribe, current),
  };
}
