/*
 * Offers the entries of vrmFramings in a select. Any entry other than "whole" gets the upper-body
 * label, so a further framing would need its own case.
 */
import { useTranslation } from "react-i18next";
import {
  readVrmFraming,
  setVrmFraming,
  useVrmFraming,
  vrmFramings,
} from "../../avatar/vrm/vrmFramingChoice";
import { SelectRow } from "./SettingRows";

/** How a VRM character is framed: applied at once, not with the form's Save. */
export function VrmFramingRow() {
  const { t } = useTranslation();
  const framing = useVrmFraming();
  return (
    <SelectRow
      label={t("vrm.framing")}
      value={framing}
      onChange={(value) => {
        // SelectRow reports a plain string; when readVrmFraming finds no framing for it, the
        // current choice stays.
        const picked = readVrmFraming(value);
        if (picked) setVrmFraming(picked);
      }}
      options={vrmFramings.map((option) => ({
        value: option,
        label: t(option === "whole" ? "vrm.framingWhole" : "vrm.framingUpperBody"),
      }))}
    />
  );
}
