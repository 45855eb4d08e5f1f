// The page's look: its colour mode (light, dark, or as the system is set) and the size of the
// chat log's and the subtitles' text. Applied to the document's root element, where the
// toolkit's colour modes read their class, at once and whenever either changes.
import { useSyncExternalStore } from "react";
import * as v from "valibot";
import { reader } from "../../common/wire";
import { readStored, writeStored } from "./useLocalStorage";

export const colorModes = ["system", "light", "dark"] as const;
export type ColorMode = (typeof colorModes)[number];
export const textSizes = ["small", "normal", "large"] as const;
export type TextSize = (typeof textSizes)[number];

/** How much larger than normal each text size draws the chat log and the subtitles. */
export const TEXT_SCALE: Record<TextSize, number> = { small: 0.875, normal: 1, large: 1.25 };

const readColorMode = reader(v.picklist(colorModes));
const readTextSize = reader(v.picklist(textSizes));

export interface Appearance {
  colorMode: ColorMode;
  textSize: TextSize;
  /** The mode in effect: the system's when the choice is "system". */
  resolved: "light" | "dark";
}

/** What the system prefers, followed as it changes; light where it cannot be asked. */
export interface SystemScheme {
  prefersDark(): boolean;
  subscribe(listener: () => void): () => void;
}

export const browserScheme: SystemScheme = {
  prefersDark: () =>
    typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches,
  subscribe(listener) {
    if (typeof matchMedia !== "function") return () => {};
    const query = matchMedia("(prefers-color-scheme: dark)");
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
};

export class AppearanceStore {
  private state: Appearance;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scheme: SystemScheme = browserScheme,
    private readonly root: HTMLElement | undefined = globalThis.document?.documentElement,
  ) {
    const colorMode = readStored<ColorMode>("colorMode", "system", readColorMode);
    const textSize = readStored<TextSize>("textSize", "normal", readTextSize);
    this.state = { colorMode, textSize, resolved: this.resolve(colorMode) };
    this.apply();
    scheme.subscribe(() => this.update({}));
  }

  get = (): Appearance => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setColorMode(colorMode: ColorMode): void {
    writeStored("colorMode", colorMode);
    this.update({ colorMode });
  }

  setTextSize(textSize: TextSize): void {
    writeStored("textSize", textSize);
    this.update({ textSize });
  }

  private resolve(mode: ColorMode): "light" | "dark" {
    if (mode === "system") return this.scheme.prefersDark() ? "dark" : "light";
    return mode;
  }

  private update(change: Partial<Pick<Appearance, "colorMode" | "textSize">>): void {
    const next = { ...this.state, ...change };
    next.resolved = this.resolve(next.colorMode);
    if (
      next.colorMode === this.state.colorMode &&
      next.textSize === this.state.textSize &&
      next.resolved === this.state.resolved
    ) {
      return;
    }
    this.state = next;
    this.apply();
    for (const listener of [...this.listeners]) listener();
  }

  private apply(): void {
    const root = this.root;
    if (!root) return;
    const { resolved, textSize } = this.state;
    root.classList.toggle("dark", resolved === "dark");
    root.classList.toggle("light", resolved === "light");
    root.style.colorScheme = resolved;
    root.style.setProperty("--tv-text-scale", String(TEXT_SCALE[textSize]));
  }
}

/** The page's one appearance, applied as soon as this module is first used. */
export const appearance = new AppearanceStore();

export function useAppearance(): Appearance {
  return useSyncExternalStore(appearance.subscribe, appearance.get);
}
