/*
 * Two select rows that read the theme and text size from the appearance store and write a choice
 * straight back to it. `useAppearance` supplies the current values for the next drawing.
 */
import { useTranslation } from "react-i18next";
import {
  appearance,
  colorModes,
  textSizes,
  useAppearance,
  type ColorMode,
  type TextSize,
} from "../../state/appearance";
import { SelectRow } from "./SettingRows";

/**
 * Builds a type guard from a list of known values, so the guards follow the same lists as the
 * options. A string outside the list fails the guard, and the `&&` in `onChange` then skips the
 * setter.
 */
const isOf =
  <T extends string>(values: readonly T[]) =>
  (value: string): value is T =>
    values.some((known) => known === value);
const isColorMode = isOf<ColorMode>(colorModes);
const isTextSize = isOf<TextSize>(textSizes);

/** Theme and text size: applied at once, not with the form's Save, as the volume is. */
export function AppearanceRows() {
  const { t } = useTranslation();
  const { colorMode, textSize } = useAppearance();
  return (
    <>
      <SelectRow
        label={t("settings.general.theme")}
        value={colorMode}
        onChange={(value) => isColorMode(value) && appearance.setColorMode(value)}
        options={colorModes.map((mode) => ({ value: mode, label: t(`settings.theme.${mode}`) }))}
      />
      <SelectRow
        label={t("settings.general.textSize")}
        value={textSize}
        onChange={(value) => isTextSize(value) && appearance.setTextSize(value)}
        options={textSizes.map((size) => ({ value: size, label: t(`settings.textSize.${size}`) }))}
      />
    </>
  );
}
