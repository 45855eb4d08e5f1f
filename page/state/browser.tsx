/*
 * Keeps the data of the current browser session in memory, with undefined meaning there is none.
 * Setting replaces the whole session and clearing returns it to undefined; nothing is persisted.
 * Components may also use the hooks without the provider, because the store is given fallback
 * values.
 */
import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { BrowserViewData } from "../../common/wire";
import { splitStore } from "./splitStore";

export interface BrowserValues {
  browserViewData: BrowserViewData | undefined;
}

export interface BrowserActions {
  setBrowserViewData: (data: BrowserViewData) => void;
  clearBrowserViewData: () => void;
}

export type BrowserContextValue = BrowserValues & BrowserActions;

const noop = () => undefined;

// Outside the provider: no browser session, and operations that do nothing.
const store = splitStore<BrowserValues, BrowserActions>("useBrowser", "BrowserProvider", {
  state: { browserViewData: undefined },
  actions: { setBrowserViewData: noop, clearBrowserViewData: noop },
});

export function BrowserProvider({ children }: { children?: ReactNode }) {
  const [browserViewData, setBrowserViewData] = useState<BrowserViewData | undefined>(undefined);
  // React state setters keep their identity, so the empty dependency list is correct and these
  // operations stay the same for the provider's lifetime.
  const actions = useMemo<BrowserActions>(
    () => ({ setBrowserViewData, clearBrowserViewData: () => setBrowserViewData(undefined) }),
    [],
  );
  // A new object is made just when the session changes, so other renders of the provider pass on
  // the same one.
  const state = useMemo(() => ({ browserViewData }), [browserViewData]);
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useBrowser: () => BrowserContextValue = store.useAll;
/** The operations alone; they never change. */
export const useBrowserActions: () => BrowserActions = store.useActions;
