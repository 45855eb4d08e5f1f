import { useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { ConfigFileEntry } from "../../common/wire";
import { splitStore } from "./splitStore";

export interface CharacterConfigValues {
  confName: string;
  confUid: string;
  configFiles: ConfigFileEntry[];
}

export interface CharacterConfigActions {
  setConfName: (name: string) => void;
  setConfUid: (uid: string) => void;
  /** Replaces the presets and hands them to the shell, which rebuilds its character menu. */
  setConfigFiles: (files: ConfigFileEntry[]) => void;
  /** The `filename` of the first preset with exactly this `name`. */
  getFilenameByName: (name: string) => string | undefined;
}

export type CharacterConfigContextValue = CharacterConfigValues & CharacterConfigActions;

/** Sends the presets to the shell; without the shell (a plain browser) it does nothing. */
export function pushConfigFilesToShell(files: ConfigFileEntry[]): void {
  try {
    window.api?.updateConfigFiles(files);
  } catch (error) {
    console.error("Failed to send the character presets to the shell:", error);
  }
}

const store = splitStore<CharacterConfigValues, CharacterConfigActions>(
  "useConfig",
  "CharacterConfigProvider",
);

export function CharacterConfigProvider({ children }: { children?: ReactNode }) {
  const [confName, setConfName] = useState("");
  const [confUid, setConfUid] = useState("");
  const [configFiles, setConfigFilesState] = useState<ConfigFileEntry[]>([]);
  // The presets as last set, so a look-up right after a set already sees them.
  const latestFiles = useRef<ConfigFileEntry[]>(configFiles);

  useEffect(() => {
    pushConfigFilesToShell(latestFiles.current);
  }, []);

  const actions = useMemo<CharacterConfigActions>(
    () => ({
      setConfName,
      setConfUid,
      setConfigFiles(files) {
        latestFiles.current = files;
        setConfigFilesState(files);
        pushConfigFilesToShell(files);
      },
      getFilenameByName: (name) =>
        latestFiles.current.find((entry) => entry.name === name)?.filename,
    }),
    [],
  );
  const state = useMemo(
    () => ({ confName, confUid, configFiles }),
    [confName, confUid, configFiles],
  );
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useConfig: () => CharacterConfigContextValue = store.useAll;
/** The operations alone; they never change. */
export const useConfigActions: () => CharacterConfigActions = store.useActions;
