import { useMediaQuery } from "@chakra-ui/react";
import { useCallback, useState } from "react";
import { readStoredBoolean } from "../../state/persisted";
import { useLocalStorage } from "../../state/useLocalStorage";

export type PanelTab = "camera" | "screen" | "browser";

/** Where the user's choice to fold the media panels away is remembered. */
export const PANELS_COLLAPSED_KEY = "mediaPanelsCollapsed";

/**
 * The tabbed media area's controller: the selected tab and whether the panels are folded away.
 * Until the user chooses, the panels are open in the wide layout and folded below the breakpoint,
 * where the chat log needs the room.
 */
export function useBottomTab() {
  const [tab, setTab] = useState<PanelTab>("camera");
  const [choice, setChoice] = useLocalStorage<boolean | null>(PANELS_COLLAPSED_KEY, null, {
    validate: readStoredBoolean,
  });
  const [narrow = false] = useMediaQuery(["(max-width: 767.98px)"], { ssr: false });
  const collapsed = choice ?? narrow;

  const toggleCollapsed = useCallback(() => setChoice(!collapsed), [collapsed, setChoice]);
  /** Choosing a tab also unfolds the panels, so a click on a tab always shows its panel. */
  const selectTab = useCallback(
    (next: PanelTab) => {
      setTab(next);
      if (collapsed) setChoice(false);
    },
    [collapsed, setChoice],
  );
  return { tab, selectTab, collapsed, toggleCollapsed };
}
