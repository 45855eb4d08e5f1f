import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { readStoredBoolean } from "./persisted";

export interface LocalStorageOptions<T> {
  /** Turns the value into the copy that is stored; the in-memory value is never changed by it. */
  filter?: (value: T) => T;
  /** Checks a parsed stored value; `undefined` means it has the wrong shape and the default is used. */
  validate?: (parsed: unknown) => T | undefined;
}

export type SetStoredValue<T> = (next: T | ((current: T) => T)) => void;

/** Reads one stored value the way every owner does; for owners that are no component. */
export function readStored<T>(
  key: string,
  defaultValue: T,
  validate?: (parsed: unknown) => T | undefined,
): T {
  try {
    const text = localStorage.getItem(key);
    if (text === null || text === "") return defaultValue;
    const parsed: unknown = JSON.parse(text);
    if (!validate) return parsed as T;
    const checked = validate(parsed);
    if (checked === undefined) {
      console.error(`Stored value under "${key}" has the wrong shape; using the default:`, parsed);
      return defaultValue;
    }
    return checked;
  } catch (error) {
    console.error(`Failed to read the stored value under "${key}":`, error);
    return defaultValue;
  }
}

/** Writes one value as JSON; a failing write is logged, never thrown. */
export function writeStored(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error(`Failed to store the value under "${key}":`, error);
  }
}

/**
 * Binds one value to one storage key: read once when the owner is created, written through as
 * JSON on every set. Nothing is written at creation, and no failure reaches the caller.
 */
export function useLocalStorage<T>(
  key: string,
  defaultValue: T,
  options: LocalStorageOptions<T> = {},
): [T, SetStoredValue<T>] {
  const [value, setValue] = useState<T>(() => readStored(key, defaultValue, options.validate));
  // The latest value, so that consecutive sets within one event build on each other.
  const current = useRef(value);
  const filter = useRef(options.filter);
  useLayoutEffect(() => {
    filter.current = options.filter;
  });

  const set = useCallback<SetStoredValue<T>>(
    (next) => {
      let newValue: T;
      let toStore: T;
      try {
        newValue = typeof next === "function" ? (next as (current: T) => T)(current.current) : next;
        const write = filter.current;
        toStore = write ? write(newValue) : newValue;
      } catch (error) {
        console.error(`Failed to update the stored value under "${key}":`, error);
        return;
      }
      current.current = newValue;
      setValue(() => newValue);
      try {
        localStorage.setItem(key, JSON.stringify(toStore));
      } catch (error) {
        console.error(`Failed to store the value under "${key}":`, error);
      }
    },
    [key],
  );

  return [value, set];
}

/** A stored yes-or-no choice; a stored value that is not one reads as `defaultValue`. */
export function useStoredFlag(
  key: string,
  defaultValue: boolean,
): [boolean, SetStoredValue<boolean>] {
  return useLocalStorage(key, defaultValue, { validate: readStoredBoolean });
}
