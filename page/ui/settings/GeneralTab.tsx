/*
 * Lays out the General tab of the settings. Most rows show a value from the form's draft and send
 * changes back through `update`, with any error shown beside the field. The rows that are given no
 * `form` keep their values elsewhere and do not pass through the draft here. Before drawing, the
 * option lists for background and character are completed, so that the draft's present value can
 * be selected in each.
 */
import { useTranslation } from "react-i18next";
import { languages } from "../../i18n/i18n";
import { mediaCaptureSettingRanges } from "../../state/media";
import { AppearanceRows } from "./AppearanceRows";
import { CameraRow } from "./CameraRow";
import { FrameRateRow } from "./FrameRateRow";
import { OnStartRow } from "./OnStartRow";
import { OutputRows } from "./OutputRows";
import { NumberRow, Rows, SelectRow, SwitchRow, TextRow } from "./SettingRows";
import type { SettingsForm } from "./useSettingsForm";

export function GeneralTab({ form }: { form: SettingsForm }) {
  const { t } = useTranslation();
  const { draft, errors, update } = form;
  // A copy, because the `unshift` below would otherwise change the form's own array, adding to it
  // on later drawings.
  const backgrounds = [...form.backgrounds];
  // A select can only show a value that is among its options. If the draft holds an address the
  // list lacks, it is put first with the address itself as label: two listed backgrounds then give
  // three options.
  if (!backgrounds.some((option) => option.value === draft.backgroundUrl)) {
    backgrounds.unshift({ value: draft.backgroundUrl, label: draft.backgroundUrl });
  }
  // `map` already returns a new array, so adding to it leaves `configFiles` untouched.
  const presets = form.configFiles.map((file) => ({ value: file.filename, label: file.name }));
  if (!presets.some((option) => option.value === draft.configFile)) {
    // The same completion for the character. `||` rather than `??`, so that an empty file name
    // also gets the dash and does not show as a blank line. With no files at all, this one entry
    // is what the disabled select displays.
    presets.unshift({ value: draft.configFile, label: draft.configFile || "—" });
  }
  // The limits come from the media state and are not repeated here, so the two number rows follow
  // any change made there.
  const quality = mediaCaptureSettingRanges.imageCompressionQuality;
  const width = mediaCaptureSettingRanges.imageMaxWidth;

  // The order here is the order on screen. Each language option carries its own `lang`, since the
  // names may be in different languages and a screen reader can pronounce them accordingly.
  return (
    <Rows>
      <SelectRow
        label={t("settings.general.language")}
        value={draft.language}
        onChange={(value) => update("language", value)}
        options={languages.map((language) => ({
          value: language.code,
          label: language.name,
          lang: language.code,
        }))}
      />
      <AppearanceRows />
      <SwitchRow
        label={t("settings.general.useCameraBackground")}
        checked={draft.useCameraBackground}
        onChange={(value) => update("useCameraBackground", value)}
      />
      <CameraRow />
      <OutputRows />
      <FrameRateRow />
      <OnStartRow />
      <SwitchRow
        label={t("settings.general.showSubtitle")}
        checked={draft.showSubtitle}
        onChange={(value) => update("showSubtitle", value)}
      />
      <SelectRow
        label={t("settings.general.backgroundImage")}
        value={draft.backgroundUrl}
        onChange={(value) => update("backgroundUrl", value)}
        options={backgrounds}
      />
      <TextRow
        label={t("settings.general.customBgUrl")}
        placeholder={t("settings.general.customBgUrlPlaceholder")}
        value={draft.customBgUrl}
        onChange={(value) => update("customBgUrl", value)}
        error={errors.customBgUrl}
      />
      <SelectRow
        label={t("settings.general.characterPreset")}
        value={draft.configFile}
        onChange={(value) => update("configFile", value)}
        options={presets}
        disabled={form.configFiles.length === 0}
      />
      <TextRow
        label={t("settings.general.wsUrl")}
        value={draft.wsUrl}
        onChange={(value) => update("wsUrl", value)}
        error={errors.wsUrl}
      />
      <TextRow
        label={t("settings.general.baseUrl")}
        value={draft.baseUrl}
        onChange={(value) => update("baseUrl", value)}
        error={errors.baseUrl}
      />
      <NumberRow
        label={t("settings.general.imageCompressionQuality")}
        placeholder={t("settings.general.imageCompressionQualityPlaceholder")}
        value={draft.imageCompressionQuality}
        onChange={(value) => update("imageCompressionQuality", value)}
        min={quality.min}
        max={quality.max}
        error={errors.imageCompressionQuality}
      />
      <NumberRow
        label={t("settings.general.imageMaxWidth")}
        placeholder={t("settings.general.imageMaxWidthPlaceholder")}
        value={draft.imageMaxWidth}
        onChange={(value) => update("imageMaxWidth", value)}
        min={width.min}
        max={width.max}
        error={errors.imageMaxWidth}
      />
    </Rows>
  );
}
