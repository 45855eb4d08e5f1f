import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { BackgroundEntry } from "../../common/wire";
import { useLocalStorage } from "./useLocalStorage";

export const DEFAULT_BACKGROUND_PATH = "/bg/ceiling-window-room-night.jpeg";

export interface BgUrlContextValue {
  backgroundUrl: string;
  setBackgroundUrl: (url: string) => void;
  backgroundFiles: BackgroundEntry[];
  setBackgroundFiles: (files: BackgroundEntry[]) => void;
  resetBackground: () => void;
  addBackgroundFile: (file: BackgroundEntry) => void;
  /** Removes every entry with exactly this name. */
  removeBackgroundFile: (name: string) => void;
  isDefaultBackground: boolean;
  useCameraBackground: boolean;
  setUseCameraBackground: (use: boolean) => void;
}

const asText = (parsed: unknown) => (typeof parsed === "string" ? parsed : undefined);

const BgUrlContext = createContext<BgUrlContextValue | null>(null);

export interface BgUrlProviderProps {
  /** The connection's default base URL (not the user's setting); read once. */
  defaultBaseUrl: string;
  children?: ReactNode;
}

export function BgUrlProvider({ defaultBaseUrl, children }: BgUrlProviderProps) {
  // Formed from the default base URL and fixed for the life of the page.
  const [defaultBackground] = useState(() => defaultBaseUrl + DEFAULT_BACKGROUND_PATH);
  const [backgroundUrl, setBackgroundUrl] = useLocalStorage("backgroundUrl", defaultBackground, {
    validate: asText,
  });
  const [backgroundFiles, setBackgroundFiles] = useState<BackgroundEntry[]>([]);
  const [useCameraBackground, setUseCameraBackground] = useState(false);

  const resetBackground = useCallback(
    () => setBackgroundUrl(defaultBackground),
    [setBackgroundUrl, defaultBackground],
  );
  const addBackgroundFile = useCallback(
    (file: BackgroundEntry) => setBackgroundFiles((files) => [...files, file]),
    [],
  );
  const removeBackgroundFile = useCallback(
    (name: string) => setBackgroundFiles((files) => files.filter((file) => file.name !== name)),
    [],
  );

  const value = useMemo<BgUrlContextValue>(
    () => ({
      backgroundUrl,
      setBackgroundUrl,
      backgroundFiles,
      setBackgroundFiles,
      resetBackground,
      addBackgroundFile,
      removeBackgroundFile,
      isDefaultBackground: backgroundUrl === defaultBackground,
      useCameraBackground,
      setUseCameraBackground,
    }),
    [
      backgroundUrl,
      setBackgroundUrl,
      backgroundFiles,
      resetBackground,
      addBackgroundFile,
      removeBackgroundFile,
      defaultBackground,
      useCameraBackground,
    ],
  );
  return <BgUrlContext.Provider value={value}>{children}</BgUrlContext.Provider>;
}

export function useBgUrl(): BgUrlContextValue {
  const context = useContext(BgUrlContext);
  if (!context) throw new Error("useBgUrl must be used within a BgUrlProvider");
  return context;
}
