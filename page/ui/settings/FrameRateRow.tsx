/*
 * A select row for the frame rate choice, which is either the word "automatic" or a number.
 * Choices become strings for the select and are turned back and checked before they are stored.
 */
import { useTranslation } from "react-i18next";
import {
  frameRateChoices,
  readFrameRateChoice,
  setFrameRateChoice,
  useFrameRateChoice,
} from "../../avatar/frameRate";
import { SelectRow } from "./SettingRows";

/** How often the character is drawn: applied at once, not with the form's Save. */
export function FrameRateRow() {
  const { t } = useTranslation();
  const choice = useFrameRateChoice();
  return (
    <SelectRow
      label={t("settings.general.frameRate")}
      value={String(choice)}
      onChange={(value) => {
        // "30" becomes 30, while "automatic" is passed on as it is, since `Number` would make it
        // NaN. An unknown choice comes back as undefined and is ignored.
        const picked = readFrameRateChoice(value === "automatic" ? value : Number(value));
        if (picked !== undefined) setFrameRateChoice(picked);
      }}
      options={frameRateChoices.map((option) => ({
        value: String(option),
        label: option === "automatic" ? t("settings.general.frameRateAutomatic") : String(option),
      }))}
    />
  );
}
