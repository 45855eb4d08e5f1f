import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";
import type { ConfigFileEntry } from "../../common/wire";

export interface CharacterConfigContextValue {
  confName: string;
  confUid: string;
  configFiles: ConfigFileEntry[];
  setConfName: (name: string) => void;
  setConfUid: (uid: string) => void;
  /** Replaces the presets and hands them to the shell, which rebuilds its character menu. */
  setConfigFiles: (files: ConfigFileEntry[]) => void;
  /** The `filename` of the first preset with exactly this `name`. */
  getFilenameByName: (name: string) => string | undefined;
}

/** Sends the presets to the shell; without the shell (a plain browser) it does nothing. */
export function pushConfigFilesToShell(files: ConfigFileEntry[]): void {
  try {
    window.api?.updateConfigFiles(files);
  } catch (error) {
    console.error("Failed to send the character presets to the shell:", error);
  }
}

const CharacterConfigContext = createContext<CharacterConfigContextValue | null>(null);

export function CharacterConfigProvider({ children }: { children?: ReactNode }) {
  const [confName, setConfName] = useState("");
  const [confUid, setConfUid] = useState("");
  const [configFiles, setConfigFilesState] = useState<ConfigFileEntry[]>([]);
  // The presets as last set, so a look-up right after a set already sees them.
  const latestFiles = useRef<ConfigFileEntry[]>(configFiles);

  useEffect(() => {
    pushConfigFilesToShell(latestFiles.current);
  }, []);

  const setConfigFiles = useCallback((files: ConfigFileEntry[]) => {
    latestFiles.current = files;
    setConfigFilesState(files);
    pushConfigFilesToShell(files);
  }, []);

  const getFilenameByName = useCallback(
    (name: string) => latestFiles.current.find((entry) => entry.name === name)?.filename,
    [],
  );

  const value = useMemo<CharacterConfigContextValue>(
    () => ({
      confName,
      confUid,
      configFiles,
      setConfName,
      setConfUid,
      setConfigFiles,
      getFilenameByName,
    }),
    [confName, confUid, configFiles, setConfigFiles, getFilenameByName],
  );
  return (
    <CharacterConfigContext.Provider value={value}>{children}</CharacterConfigContext.Provider>
  );
}

export function useConfig(): CharacterConfigContextValue {
  const context = useContext(CharacterConfigContext);
  if (!context) throw new Error("useConfig must be used within a CharacterConfigProvider");
  return context;
}
