/*
 * A select row bound to the connection's memory: `useOnStart` reads the choice from it and a
 * change is written back to the same object, so the row needs no state of its own.
 */
import { useTranslation } from "react-i18next";
import { useConnection } from "../../connection/connection";
import { onStartChoices, readOnStart, useOnStart, type OnStart } from "../../state/continuity";
import { SelectRow } from "./SettingRows";

/**
 * Typed as a record over `OnStart`, so a new choice without a label key fails to compile.
 */
const labelKeys: Record<OnStart, string> = {
  continue: "settings.general.onStartContinue",
  new: "settings.general.onStartNew",
};

/** Whether a start continues the last conversation: applied at once, not with the form's Save. */
export function OnStartRow() {
  const { t } = useTranslation();
  const { memory } = useConnection();
  const choice = useOnStart(memory);
  return (
    <SelectRow
      label={t("settings.general.onStart")}
      value={choice}
      onChange={(value) => {
        // Turns the select's plain string into a known choice; for anything else it gives
        // undefined and the memory stays as it is.
        const picked = readOnStart(value);
        if (picked !== undefined) memory.setOnStart(picked);
      }}
      options={onStartChoices.map((option) => ({ value: option, label: t(labelKeys[option]) }))}
    />
  );
}
