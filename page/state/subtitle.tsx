import { createContext, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { useLocalStorage } from "./useLocalStorage";

export interface SubtitleContextValue {
  subtitleText: string;
  setSubtitleText: (text: string) => void;
  /** Whether the subtitle may be shown at all; remembered across restarts. */
  showSubtitle: boolean;
  setShowSubtitle: (show: boolean) => void;
}

const noop = () => undefined;

// Outside the provider there is no subtitle to show.
const SubtitleContext = createContext<SubtitleContextValue>({
  subtitleText: "",
  setSubtitleText: noop,
  showSubtitle: false,
  setShowSubtitle: noop,
});

const asBoolean = (parsed: unknown) => (typeof parsed === "boolean" ? parsed : undefined);

export function SubtitleProvider({ children }: { children?: ReactNode }) {
  const [subtitleText, setSubtitleText] = useState("");
  const [showSubtitle, setShowSubtitle] = useLocalStorage("showSubtitle", true, {
    validate: asBoolean,
  });

  const value = useMemo<SubtitleContextValue>(
    () => ({ subtitleText, setSubtitleText, showSubtitle, setShowSubtitle }),
    [subtitleText, showSubtitle, setShowSubtitle],
  );
  return <SubtitleContext.Provider value={value}>{children}</SubtitleContext.Provider>;
}

/** The subtitle store; outside its provider an empty, hidden subtitle whose setters do nothing. */
export function useSubtitle(): SubtitleContextValue {
  return useContext(SubtitleContext);
}
