import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { BrowserViewData } from "../../common/wire";

export interface BrowserContextValue {
  browserViewData: BrowserViewData | undefined;
  setBrowserViewData: (data: BrowserViewData) => void;
  clearBrowserViewData: () => void;
}

const noop = () => undefined;

// Outside the provider: no browser session, and operations that do nothing.
const BrowserContext = createContext<BrowserContextValue>({
  browserViewData: undefined,
  setBrowserViewData: noop,
  clearBrowserViewData: noop,
});

export function BrowserProvider({ children }: { children?: ReactNode }) {
  const [browserViewData, setBrowserViewData] = useState<BrowserViewData | undefined>(undefined);
  const clearBrowserViewData = useCallback(() => setBrowserViewData(undefined), []);
  const value = useMemo<BrowserContextValue>(
    () => ({ browserViewData, setBrowserViewData, clearBrowserViewData }),
    [browserViewData, clearBrowserViewData],
  );
  return <BrowserContext.Provider value={value}>{children}</BrowserContext.Provider>;
}

export function useBrowser(): BrowserContextValue {
  return useContext(BrowserContext);
}
