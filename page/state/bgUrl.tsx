/*
 * Holds the page's background: the chosen address, the list of files to choose from, and whether
 * the camera is used instead. The address is kept in localStorage under backgroundUrl, while the
 * list and the camera choice start empty and off with each mount. The provider passes values and
 * operations to the split store separately, and components read them through the hooks at the end.
 */
import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { BackgroundEntry } from "../../common/wire";
import { splitStore } from "./splitStore";
import { useLocalStorage } from "./useLocalStorage";
import { readStoredText } from "./persisted";

/**
 * Joined to the base URL as plain text, so the leading slash is needed and a base ending in a
 * slash would give two.
 */
export const DEFAULT_BACKGROUND_PATH = "/bg/ceiling-window-room-night.jpeg";

export interface BgUrlValues {
  backgroundUrl: string;
  backgroundFiles: BackgroundEntry[];
  /**
   * Derived on each change of address by exact text comparison, never set directly.
   */
  isDefaultBackground: boolean;
  useCameraBackground: boolean;
}

export interface BgUrlActions {
  setBackgroundUrl: (url: string) => void;
  setBackgroundFiles: (files: BackgroundEntry[]) => void;
  resetBackground: () => void;
  addBackgroundFile: (file: BackgroundEntry) => void;
  /** Removes every entry with exactly this name. */
  removeBackgroundFile: (name: string) => void;
  setUseCameraBackground: (use: boolean) => void;
}

export type BgUrlContextValue = BgUrlValues & BgUrlActions;

const store = splitStore<BgUrlValues, BgUrlActions>("useBgUrl", "BgUrlProvider");

export interface BgUrlProviderProps {
  /** The connection's default base URL (not the user's setting); read once. */
  defaultBaseUrl: string;
  children?: ReactNode;
}

export function BgUrlProvider({ defaultBaseUrl, children }: BgUrlProviderProps) {
  // Formed from the default base URL and fixed for the life of the page.
  const [defaultBackground] = useState(() => defaultBaseUrl + DEFAULT_BACKGROUND_PATH);
  // The default is used when nothing is stored. A stored address wins even if the default base URL
  // has since changed, and it then no longer counts as the default.
  const [backgroundUrl, setBackgroundUrl] = useLocalStorage("backgroundUrl", defaultBackground, {
    validate: readStoredText,
  });
  const [backgroundFiles, setBackgroundFiles] = useState<BackgroundEntry[]>([]);
  const [useCameraBackground, setUseCameraBackground] = useState(false);

  const actions = useMemo<BgUrlActions>(
    () => ({
      setBackgroundUrl,
      setBackgroundFiles,
      resetBackground: () => setBackgroundUrl(defaultBackground),
      // Appends without looking for duplicates, so a name can occur more than once. The updater
      // form works on the latest list and keeps backgroundFiles out of the dependencies, so a
      // changed list does not create new operations.
      addBackgroundFile: (file) => setBackgroundFiles((files) => [...files, file]),
      removeBackgroundFile: (name) =>
        setBackgroundFiles((files) => files.filter((file) => file.name !== name)),
      setUseCameraBackground,
    }),
    [setBackgroundUrl, defaultBackground],
  );
  // Memoized so that the values object keeps its identity until one of its parts changes.
  const state = useMemo(
    () => ({
      backgroundUrl,
      backgroundFiles,
      isDefaultBackground: backgroundUrl === defaultBackground,
      useCameraBackground,
    }),
    [backgroundUrl, backgroundFiles, defaultBackground, useCameraBackground],
  );
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useBgUrl: () => BgUrlContextValue = store.useAll;
/** The operations alone; they never change. */
export const useBgUrlActions: () => BgUrlActions = store.useActions;
