import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { ModelInfo } from "../../common/wire";
import { readStoredModelInfo } from "./persisted";
import { splitStore } from "./splitStore";
import { useLocalStorage } from "./useLocalStorage";

export interface Live2DConfigValues {
  modelInfo: ModelInfo | undefined;
  isLoading: boolean;
}

export interface Live2DConfigActions {
  /** Applies the model rule (see `applyModelRule`) and stores the result. */
  setModelInfo: (info: ModelInfo | undefined) => void;
  setIsLoading: (loading: boolean) => void;
}

export type Live2DConfigContextValue = Live2DConfigValues & Live2DConfigActions;

const DEFAULT_SCALE = 0.5;

function hasValue(value: unknown): boolean {
  return value !== undefined;
}

/**
 * The description to store for `info`, given the one stored now. No address clears the model.
 * The scale (0.5 when missing or false-like) is doubled; the pointer and scroll choices fall back
 * to the current description's, then to true, when `info` does not carry them.
 */
export function applyModelRule(
  info: ModelInfo | null | undefined,
  current: ModelInfo | null | undefined,
): ModelInfo | undefined {
  if (!info || typeof info.url !== "string" || info.url === "") return undefined;
  const raw: unknown = info.kScale || DEFAULT_SCALE;
  const kScale = Number(raw) * 2;
  return {
    ...info,
    kScale,
    pointerInteractive: hasValue(info.pointerInteractive)
      ? info.pointerInteractive
      : (current?.pointerInteractive ?? true),
    scrollToResize: hasValue(info.scrollToResize)
      ? info.scrollToResize
      : (current?.scrollToResize ?? true),
  };
}

/**
 * A shown description with changes, ready to hand back to `setModelInfo`: the scale is halved
 * first, since the store doubles whatever it is given, so the model keeps its size.
 */
export function withChanges(info: ModelInfo, changes: Partial<ModelInfo>): ModelInfo {
  const scale = Number(info.kScale);
  const kScale = Number.isFinite(scale) && scale !== 0 ? scale / 2 : info.kScale;
  return { ...info, kScale, ...changes };
}

// The address comes with the server's next description, so it is never stored.
const withoutUrl = (info: ModelInfo | null): ModelInfo | null =>
  info ? { ...info, url: "" } : info;

const store = splitStore<Live2DConfigValues, Live2DConfigActions>(
  "useLive2DConfig",
  "Live2DConfigProvider",
);

export function Live2DConfigProvider({ children }: { children?: ReactNode }) {
  // A cleared description is stored as null, which is also the default: the next start begins
  // from no model.
  const [stored, setStored] = useLocalStorage<ModelInfo | null>("modelInfo", null, {
    filter: withoutUrl,
    validate: readStoredModelInfo,
  });
  const [isLoading, setIsLoading] = useState(false);

  const actions = useMemo<Live2DConfigActions>(
    () => ({
      setModelInfo(info) {
        setStored((current) => {
          const next = applyModelRule(info, current);
          if (next) console.log("Setting model info with default scale:", next.kScale);
          return next ?? null;
        });
      },
      setIsLoading,
    }),
    [setStored],
  );
  const state = useMemo(() => ({ modelInfo: stored ?? undefined, isLoading }), [stored, isLoading]);
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useLive2DConfig: () => Live2DConfigContextValue = store.useAll;
/** The operations alone; they never change. */
export const useLive2DConfigActions: () => Live2DConfigActions = store.useActions;
