/*
 * The buttons for opening, resetting and leaving a model, with help texts between them.
 * `useModelActions` does the work: the file inputs pass their change events to its `onPicked`, and
 * the other buttons call its functions directly.
 */
import { Button, Flex, Stack, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useModelActions } from "./useModelActions";

/** A button that opens the file picker (the label opens its own input). */
function PickButton(props: {
  label: string;
  /**
   * Picks a whole folder instead of files: `webkitdirectory` is then added, and `multiple` is left
   * off. The attribute works by being present, so an empty string turns it on, and it must be left
   * out entirely for picking files.
   */
  folder?: boolean;
  disabled: boolean;
  onPicked: (event: React.ChangeEvent<HTMLInputElement>) => void;
}) {
  // With `asChild` the label takes the button's looks and no button element is drawn. A label
  // can't be disabled by itself, so it is the `disabled` on the input that keeps the picker
  // closed; `aria-disabled` tells assistive technology the same.
  return (
    <Button size="sm" variant="outline" asChild disabled={props.disabled}>
      <label aria-disabled={props.disabled}>
        {props.label}
        <input
          type="file"
          hidden
          multiple={!props.folder}
          disabled={props.disabled}
          onChange={props.onPicked}
          {...(props.folder ? { webkitdirectory: "" } : {})}
        />
      </label>
    </Button>
  );
}

/** The Live2D tab's buttons: open a model of one's own, go back to the server's, reset. */
export function ModelActions() {
  const { t } = useTranslation();
  const actions = useModelActions();
  // Applies to the two pickers, the reset and the motions button. The way back to the server's
  // model is not tied to it: that button shows whenever `ownModelName` is not null.
  const disabled = !actions.available;
  return (
    <Stack gap="2">
      <Flex gap="2" wrap="wrap">
        <PickButton
          label={t("settings.live2d.openModel")}
          disabled={disabled}
          onPicked={actions.onPicked}
        />
        <PickButton
          label={t("settings.live2d.openModelFolder")}
          folder
          disabled={disabled}
          onPicked={actions.onPicked}
        />
        <Button size="sm" variant="outline" onClick={actions.resetPosition} disabled={disabled}>
          {t("settings.live2d.resetPosition")}
        </Button>
        <Button size="sm" variant="outline" onClick={actions.showMotions} disabled={disabled}>
          {t("settings.live2d.motionsPanel")}
        </Button>
      </Flex>
      <Text fontSize="xs" color="fg.muted">
        {t("settings.live2d.openModelHelp")}
      </Text>
      <Text fontSize="xs" color="fg.muted">
        {t("vrm.openHelp")}
      </Text>
      {actions.ownModelName !== null && (
        <Flex gap="2" align="center" wrap="wrap">
          <Text fontSize="sm">{t("settings.live2d.ownModel", { name: actions.ownModelName })}</Text>
          <Button size="sm" variant="outline" onClick={actions.showServerModel}>
            {t("settings.live2d.useServerModel")}
          </Button>
        </Flex>
      )}
    </Stack>
  );
}
