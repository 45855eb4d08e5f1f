import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import { splitStore } from "./splitStore";
import { useStoredFlag } from "./useLocalStorage";

export interface SubtitleValues {
  subtitleText: string;
  /** Whether the subtitle may be shown at all; remembered across restarts. */
  showSubtitle: boolean;
}

export interface SubtitleActions {
  setSubtitleText: (text: string) => void;
  setShowSubtitle: (show: boolean) => void;
}

export type SubtitleContextValue = SubtitleValues & SubtitleActions;

const noop = () => undefined;

// Outside the provider there is no subtitle to show.
const store = splitStore<SubtitleValues, SubtitleActions>("useSubtitle", "SubtitleProvider", {
  state: { subtitleText: "", showSubtitle: false },
  actions: { setSubtitleText: noop, setShowSubtitle: noop },
});

export function SubtitleProvider({ children }: { children?: ReactNode }) {
  const [subtitleText, setSubtitleText] = useState("");
  const [showSubtitle, setShowSubtitle] = useStoredFlag("showSubtitle", true);

  const actions = useMemo(() => ({ setSubtitleText, setShowSubtitle }), [setShowSubtitle]);
  const state = useMemo(() => ({ subtitleText, showSubtitle }), [subtitleText, showSubtitle]);
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

/** The subtitle store; outside its provider an empty, hidden subtitle whose setters do nothing. */
export const useSubtitle: () => SubtitleContextValue = store.useAll;
/** The operations alone; they never change. */
export const useSubtitleActions: () => SubtitleActions = store.useActions;
